/**
 * Writes the WAV files of recordings into one ZIP file the user keeps. The archive is made as a
 * stream (stored, not compressed: PCM barely compresses) while it is written, each file read in
 * pieces, so an export of gigabytes never sits in memory.
 */
import { makeZip, predictLength } from 'client-zip';
import { platform } from '../../platform';
import { exposeForTests } from '../../test_bridge';
import { type RecordingFileRef, recordingFilesAtHand } from './recording_files_at_hand';

export type ExportOutcome =
  | { kind: 'cancelled' }
  | { kind: 'saved' | 'downloaded'; fileName: string; count: number; missing: string[] }
  | { kind: 'empty'; missing: string[] }
  | { kind: 'failed'; missing: string[] };

export const ZIP_MEDIA_TYPE = 'application/zip';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "Ambrelo_20261219_180503.zip", in local time. */
export function exportFileName(now: Date): string {
  return (
    `Ambrelo_${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}` +
    `_${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}.zip`
  );
}

/**
 * Exports the recordings' files. `download` skips the save picker (a share that fell back).
 * Files that are gone are left out and named in the outcome.
 */
export async function exportRecordings(
  recordings: readonly RecordingFileRef[],
  options: { download?: boolean; onWriting?: () => void } = {},
): Promise<ExportOutcome> {
  const { fileExport, clock } = platform();
  let missing: string[] = [];
  try {
    // First, while the user's tap still counts: the save picker refuses to open later.
    const sink = await fileExport.begin(exportFileName(new Date(clock.now())), ZIP_MEDIA_TYPE, {
      download: options.download,
    });
    if (!sink) return { kind: 'cancelled' };
    options.onWriting?.();
    const found = await recordingFilesAtHand(recordings);
    missing = found.missing;
    if (found.files.length === 0) {
      await sink.abort();
      return { kind: 'empty', missing };
    }
    const entries = found.files.map(({ name, file }) => ({
      name,
      input: file,
      size: file.size,
      lastModified: new Date(file.lastModified),
    }));
    const length = Number(predictLength(entries.map(({ name, size }) => ({ name, size }))));
    const how = await sink.write(makeZip(entries), length);
    return { kind: how, fileName: sink.fileName, count: entries.length, missing };
  } catch (error) {
    console.log(`Erreur export : ${error}`);
    return { kind: 'failed', missing };
  }
}

exposeForTests('exportRecordings', exportRecordings);
