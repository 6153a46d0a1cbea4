/**
 * Markers: moments of a recording the user marked, kept beside the recordings table (which they
 * leave untouched). A mark made while recording names the take's file; it joins the take's row
 * when the row is entered, at the stop or at the start-up recovery after a kill.
 */
import type { SqliteDatabase } from '../../platform/sqlite';
import { TypedEmitter } from '../../platform/typed_emitter';
import { exposeForTests } from '../../test_bridge';
import { performAttachAllPendingMarkers } from './queries/markers';
import { SQLiteManager } from './sqlite_manager';

export interface AudioMarker {
  id: number;
  audioId: number;
  positionMs: number;
  label: string;
  createAt: number;
}

const changes = new TypedEmitter<{ change: [audioId: number | null] }>();

function db(): SqliteDatabase {
  const database = SQLiteManager.database;
  if (!database) throw new Error('The recordings database is not open: initialize has not run');
  return database;
}

function toMarker(row: Record<string, unknown>): AudioMarker {
  return {
    id: Number(row.audio_marker_id),
    audioId: Number(row.audio_id),
    positionMs: Number(row.audio_marker_position_ms),
    label: String(row.audio_marker_label ?? ''),
    createAt: Number(row.audio_marker_create_at),
  };
}

/** A mark in the take being recorded to `filePath`, `positionMs` into its audio. */
export async function markPendingTake(filePath: string, positionMs: number, createAt: number): Promise<void> {
  await db().execute(
    'INSERT INTO audio_markers (audio_marker_pending_path, audio_marker_position_ms, audio_marker_create_at) VALUES (?, ?, ?)',
    [filePath, Math.max(0, Math.round(positionMs)), createAt],
  );
  changes.emit('change', null);
}

/**
 * The marks made while `filePath` was recorded join its row (`audioId`). Marks beyond the take's
 * audio (a kill cut its end) move to its end, so none is lost or points nowhere.
 */
export async function attachPendingMarkers(
  filePath: string,
  audioId: number,
  durationMs: number,
): Promise<void> {
  await db().execute(
    `UPDATE audio_markers SET audio_id = ?, audio_marker_pending_path = NULL,
       audio_marker_position_ms = MIN(audio_marker_position_ms, ?)
     WHERE audio_marker_pending_path = ? AND audio_id IS NULL`,
    [audioId, Math.max(0, Math.round(durationMs)), filePath],
  );
  changes.emit('change', audioId);
}

/** Attaches the pending marks of every listed take whose file they name (after a recovery). */
export async function attachAllPendingMarkers(): Promise<void> {
  await performAttachAllPendingMarkers(db());
  changes.emit('change', null);
}

export async function addMarker(audioId: number, positionMs: number, createAt: number): Promise<void> {
  await db().execute(
    'INSERT INTO audio_markers (audio_id, audio_marker_position_ms, audio_marker_create_at) VALUES (?, ?, ?)',
    [audioId, Math.max(0, Math.round(positionMs)), createAt],
  );
  changes.emit('change', audioId);
}

/** A recording's markers in time order. */
export async function markersOf(audioId: number): Promise<AudioMarker[]> {
  const rows = await db().execute(
    `SELECT audio_marker_id, audio_id, audio_marker_position_ms, audio_marker_label, audio_marker_create_at
       FROM audio_markers WHERE audio_id = ? ORDER BY audio_marker_position_ms, audio_marker_id`,
    [audioId],
  );
  return rows.map(toMarker);
}

/** Every recording's markers, by recording, in time order (for an export). */
export async function markersByRecording(audioIds: readonly number[]): Promise<Map<number, AudioMarker[]>> {
  const byRecording = new Map<number, AudioMarker[]>();
  for (const id of audioIds) {
    const markers = await markersOf(id);
    if (markers.length > 0) byRecording.set(id, markers);
  }
  return byRecording;
}

export async function renameMarker(marker: AudioMarker, label: string): Promise<void> {
  await db().execute('UPDATE audio_markers SET audio_marker_label = ? WHERE audio_marker_id = ?', [
    label.trim(),
    marker.id,
  ]);
  changes.emit('change', marker.audioId);
}

export async function deleteMarker(marker: AudioMarker): Promise<void> {
  await db().execute('DELETE FROM audio_markers WHERE audio_marker_id = ?', [marker.id]);
  changes.emit('change', marker.audioId);
}

/** A deleted recording takes its markers with it. */
export async function deleteMarkersOf(audioId: number): Promise<void> {
  await db().execute('DELETE FROM audio_markers WHERE audio_id = ?', [audioId]);
  changes.emit('change', audioId);
}

/** Hears every change of markers: the recording's id, or null for pending or many. */
export function onMarkersChange(listener: (audioId: number | null) => void): () => void {
  return changes.on('change', listener);
}

/** "00:01:05.250 Label": one line per marker, as a text file beside a take. */
export function markersText(markers: readonly AudioMarker[]): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const lines = markers.map((m) => {
    const ms = m.positionMs;
    const stamp = `${two(Math.floor(ms / 3_600_000))}:${two(Math.floor(ms / 60_000) % 60)}:${two(Math.floor(ms / 1000) % 60)}.${String(ms % 1000).padStart(3, '0')}`;
    // One marker, one line: a label cannot break the file's lines.
    const label = m.label.replace(/[\r\n\t]+/g, ' ');
    return label ? `${stamp}\t${label}` : stamp;
  });
  return lines.length > 0 ? `${lines.join('\n')}\n` : '';
}

exposeForTests('markers', { markersOf, addMarker, markPendingTake, attachAllPendingMarkers });
