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
 * Like `readQuery`, for a statement that returns its whole result as one JSON array of row
 * objects (`json_group_array(json_object(...))`): SQLite builds it in one pass and the page parses
 * it in one call, where fetching row by row and column by column costs ten times as much for a
 * large table. Only for columns that JSON keeps exact (integers below 2^53, text, null).
 */
export async function readJsonQuery<T extends SqliteRow>(
  database: SqliteDatabase,
  query: string,
  create: (data: SqlRow) => T,
  params: readonly SqlValue[] = [],
): Promise<T[]> {
  const [result] = await database.execute(query, params);
  const json = result ? Object.values(result)[0] : null;
  if (typeof json !== 'string') throw new TypeError('The statement did not return a JSON array');
  return (JSON.parse(json) as SqlRow[]).map(create);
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

/** All columns of all rows, newest first, as one JSON array. */
const READAUDIO_SQL = `SELECT json_group_array(json_object(${COLUMNS.map((c) => `'${c}', ${c}`).join(', ')}) ORDER BY audio_create_at DESC) FROM recordings`;

/** Every recording, newest first. */
export function performReadaudio(database: SqliteDatabase): Promise<ReadaudioRow[]> {
  return readJsonQuery(database, READAUDIO_SQL, (data) => new ReadaudioRow(data));
}
