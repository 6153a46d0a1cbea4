/** Read statements: the generic row reader and the recordings list. */
import type { SqliteDatabase, SqlRow, SqlValue } from '../../../platform/sqlite';
import { SqliteRow } from './sqlite_row';

/** Runs a read statement and makes one row object per result row, in the database's order. */
export async function readQuery<T extends SqliteRow>(
  database: SqliteDatabase,
  query: string,
  create: (data: SqlRow) => T,
  params: readonly SqlValue[] = [],
): Promise<T[]> {
  const rows = await database.execute(query, params);
  return rows.map(create);
}

/**
 * Like `readQuery`, for the given columns of a table read in one pass: SQLite builds the whole
 * result as one JSON array of value arrays (`json_group_array(json_array(...))`), and the page
 * parses it in one call and names the values, where fetching row by row and column by column
 * costs ten times as much for a large table. Only for values that JSON keeps exact (integers
 * below 2^53, reals, text, null): not for blobs.
 */
export async function readJsonRows<T extends SqliteRow>(
  database: SqliteDatabase,
  columns: readonly string[],
  fromClause: string,
  orderBy: string,
  create: (data: SqlRow) => T,
  params: readonly SqlValue[] = [],
): Promise<T[]> {
  const sql = `SELECT json_group_array(json_array(${columns.join(', ')}) ORDER BY ${orderBy}) FROM ${fromClause}`;
  const [result] = await database.execute(sql, params);
  const json = result ? Object.values(result)[0] : null;
  if (typeof json !== 'string') throw new TypeError('The statement did not return a JSON array');
  return (JSON.parse(json) as SqlValue[][]).map((values) => {
    const data: SqlRow = {};
    for (let i = 0; i < columns.length; i++) data[columns[i]] = values[i];
    return create(data);
  });
}

/** One row of `recordings` as the library reads it. */
export class ReadaudioRow extends SqliteRow {
  get audioId(): number {
    return this.integer('audio_id');
  }
  get audioTitle(): string | null {
    return this.textOrNull('audio_title');
  }
  get audioFilePath(): string | null {
    return this.textOrNull('audio_file_path');
  }
  get audioDuration(): number | null {
    return this.integerOrNull('audio_duration');
  }
  get audioCreateAt(): number | null {
    return this.integerOrNull('audio_create_at');
  }
}

const COLUMNS = [
  'audio_id',
  'audio_title',
  'audio_file_path',
  'audio_duration',
  'audio_create_at',
  'audio_is_HD',
];

/** Every recording, newest first. */
export function performReadaudio(database: SqliteDatabase): Promise<ReadaudioRow[]> {
  // All columns of all rows, newest first.
  return readJsonRows(
    database,
    COLUMNS,
    'recordings',
    'audio_create_at DESC',
    (data) => new ReadaudioRow(data),
  );
}

const LISTS_FILE_SQL = 'SELECT 1 AS listed FROM recordings WHERE audio_file_path = ? LIMIT 1';

/** Whether a row names this file path; one probe of the file-path index. */
export async function performListsFile(database: SqliteDatabase, filePath: string): Promise<boolean> {
  return (await database.execute(LISTS_FILE_SQL, [filePath])).length > 0;
}
