/** Statements on `audio_markers` that the store's start-up runs itself. */
import type { SqliteDatabase } from '../../../platform/sqlite';

/**
 * Marks made while a take was recorded join the row that now names the take's file, moved to
 * its end where a kill cut the audio short of them.
 */
export async function performAttachAllPendingMarkers(database: SqliteDatabase): Promise<void> {
  await database.execute(
    `UPDATE audio_markers SET
       audio_id = (SELECT audio_id FROM recordings WHERE audio_file_path = audio_marker_pending_path),
       audio_marker_position_ms = MIN(audio_marker_position_ms,
         (SELECT audio_duration FROM recordings WHERE audio_file_path = audio_marker_pending_path)),
       audio_marker_pending_path = NULL
     WHERE audio_id IS NULL AND audio_marker_pending_path IN (SELECT audio_file_path FROM recordings)`,
  );
}
