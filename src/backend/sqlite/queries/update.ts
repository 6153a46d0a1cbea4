/** Write statements on `recordings`. Every value is bound; their results are not used. */
import type { SqliteDatabase } from '../../../platform/sqlite';

const INSERT_SQL =
  'INSERT INTO recordings (audio_title, audio_file_path, audio_duration, audio_create_at, audio_is_HD) VALUES (?, ?, ?, ?, ?)';
const UPDATE_NAME_SQL = 'UPDATE recordings SET audio_title = ?, audio_file_path = ? WHERE audio_id = ?';
const DELETE_SQL = 'DELETE FROM recordings WHERE audio_id = ?';
const DELETE_MARKERS_SQL = 'DELETE FROM audio_markers WHERE audio_id = ?';

export async function performInsertRecording(
  database: SqliteDatabase,
  createAt: number,
  duration: number,
  filePath: string,
  title: string,
): Promise<void> {
  await database.execute(INSERT_SQL, [title, filePath, duration, createAt, 0]);
}

export async function performUpdateRecordingName(
  database: SqliteDatabase,
  filePath: string,
  title: string,
  audioId: number,
): Promise<void> {
  await database.execute(UPDATE_NAME_SQL, [title, filePath, audioId]);
}

export async function performDeleteRecording(database: SqliteDatabase, audioId: number): Promise<void> {
  await database.execute(DELETE_SQL, [audioId]);
  // Its markers go with it: a later row taking the same id must not inherit them.
  await database.execute(DELETE_MARKERS_SQL, [audioId]);
}
