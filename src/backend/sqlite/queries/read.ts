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

const READAUDIO_SQL = 'SELECT * FROM recordings ORDER BY audio_create_at DESC';

/** Every recording, newest first. */
export function performReadaudio(database: SqliteDatabase): Promise<ReadaudioRow[]> {
  return readQuery(database, READAUDIO_SQL, (data) => new ReadaudioRow(data));
}
