/**
 * Writes the WAV files of recordings into one ZIP file the user keeps. The archive is made as a
 * stream (stored, not compressed: PCM barely compresses) while it is written, each file read in
 * pieces, so an export of gigabytes never sits in memory.
 */
import { predictLength } from 'client-zip';
import { type AudioMarker, markersByRecording, markersText } from '../../backend/sqlite/markers_store';
import { platform } from '../../platform';
import { DisposalScope } from '../../platform/disposal_scope';
import { fileNameOf, normalPath, splitExtension } from '../../platform/paths';
import { zipEntryNames } from '../../platform/zip_export_names';
import { exposeForTests } from '../../test_bridge';
import { readRecordingSizes } from './read_recording_sizes';
import type { RecordingFileRef } from './recording_files_at_hand';

export type ExportOutcome =
  | { kind: 'cancelled' }
  /**
   * `saved`: the app wrote and closed the file itself. `downloaded`: the archive was handed to the
   * browser's downloads, which may still fail to write it.
   */
  | { kind: 'saved' | 'downloaded'; fileName: string; count: number; bytes: number; missing: string[] }
  | { kind: 'empty'; missing: string[] }
  | { kind: 'failed'; missing: string[]; reason?: 'stalled' };

export const ZIP_MEDIA_TYPE = 'application/zip';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "Ambrelo_20261219_180503.zip", in local time. */
export function exportFileName(now: Date): string {
  return (
    `Ambrelo_${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}` +
    `_${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}.zip`
  );
}

/** The files each running export still has to read, and when it ends. */
const running = new Set<{ paths: ReadonlySet<string>; ended: Promise<void> }>();

const keyOf = (path: string) => normalPath(path.replace('file://', ''));

/** Whether an export under way is still to read this file: a delete of it now would wait. */
export function isHeldByExport(filePath: string | null | undefined): boolean {
  if (!filePath) return false;
  const key = keyOf(filePath);
  return [...running].some((run) => run.paths.has(key));
}

/**
 * Resolves once no export under way holds the file. A delete waits here, so that an export never
 * reaches a file that went after it started (the archive's announced length counts it).
 */
export async function untilExportsRelease(filePath: string | null | undefined): Promise<void> {
  if (!filePath) return;
  const key = keyOf(filePath);
  for (;;) {
    const holding = [...running].filter((run) => run.paths.has(key));
    if (holding.length === 0) return;
    await Promise.all(holding.map((run) => run.ended));
  }
}

/** Errors may come back from a worker as plain errors that keep only their name. */
const named = (error: unknown, name: string) => error instanceof Error && error.name === name;

function isAbort(error: unknown, signal?: AbortSignal): boolean {
  return signal?.aborted === true || named(error, 'AbortError');
}

/**
 * Exports the recordings' files. `download` skips the save picker (a share that fell back);
 * `signal` cancels it, at any step. Files that are gone are left out and named in the outcome.
 * Whatever way it ends, everything it opened is closed when it returns.
 */
export async function exportRecordings(
  recordings: readonly RecordingFileRef[],
  options: { download?: boolean; onWriting?: () => void; signal?: AbortSignal } = {},
): Promise<ExportOutcome> {
  const { fileExport, clock } = platform();
  const { signal } = options;
  const missing: string[] = [];
  const scope = new DisposalScope('export');
  try {
    if (signal?.aborted) return { kind: 'cancelled' };
    // First, while the user's tap still counts: the save picker refuses to open later.
    const sink = await fileExport.begin(exportFileName(new Date(clock.now())), ZIP_MEDIA_TYPE, {
      download: options.download,
    });
    if (!sink) return { kind: 'cancelled' };
    scope.add(() => sink.abort());
    const paths = recordings.map((r) => (r.filePath ? keyOf(r.filePath) : ''));
    // Held from now on: a delete of one of them waits until the export ends.
    let ended!: () => void;
    const run = { paths: new Set(paths.filter(Boolean)), ended: new Promise<void>((r) => (ended = r)) };
    running.add(run);
    scope.add(() => {
      running.delete(run);
      ended();
    });
    if (signal?.aborted) return { kind: 'cancelled' };
    options.onWriting?.();
    const sizes = await readRecordingSizes(paths.filter(Boolean));
    const present: { path: string; size: number; lastModified: number; bytes?: Uint8Array }[] = [];
    const markers = await markersByRecording(
      recordings.flatMap((r) => (r.audioId === undefined ? [] : [r.audioId])),
    ).catch(() => new Map<number, AudioMarker[]>());
    recordings.forEach((recording, i) => {
      const path = paths[i];
      const size = path ? sizes.get(path) : null;
      if (size === null || size === undefined) {
        missing.push(recording.title);
        return;
      }
      const lastModified = recording.createdAt ?? clock.now();
      present.push({ path, size, lastModified });
      // Beside each take, a small text file of its markers, if it has any.
      const marks = recording.audioId === undefined ? undefined : markers.get(recording.audioId);
      if (marks) {
        const bytes = new TextEncoder().encode(markersText(marks));
        present.push({
          path: `${splitExtension(path).stem}.markers.txt`,
          size: bytes.length,
          lastModified,
          bytes,
        });
      }
    });
    if (present.length === 0) return { kind: 'empty', missing };
    if (signal?.aborted) return { kind: 'cancelled' };
    // The recordings keep their names; their copies get names every file system accepts.
    const names = zipEntryNames(present.map(({ path }) => fileNameOf(path)));
    const length = Number(predictLength(present.map(({ size }, i) => ({ name: names[i], size }))));
    const how = await sink.writeZip(
      present.map(({ path, lastModified, bytes }, i) => ({ path, name: names[i], lastModified, bytes })),
      length,
      // The call settles only once the worker has closed every file it opened.
      signal,
    );
    if (signal?.aborted) return { kind: 'cancelled' };
    return {
      kind: how,
      fileName: sink.fileName,
      count: present.filter((p) => !p.bytes).length,
      bytes: length,
      missing,
    };
  } catch (error) {
    if (isAbort(error, signal)) return { kind: 'cancelled' };
    console.log(`Erreur export : ${error}`);
    return named(error, 'TimeoutError')
      ? { kind: 'failed', missing, reason: 'stalled' }
      : { kind: 'failed', missing };
  } finally {
    await scope.dispose();
  }
}

exposeForTests('exportRecordings', exportRecordings);
exposeForTests('exportHolds', { isHeldByExport });
