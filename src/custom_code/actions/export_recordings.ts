/**
 * Writes the WAV files of recordings into one ZIP file the user keeps. The archive is made as a
 * stream (stored, not compressed: PCM barely compresses) while it is written, each file read in
 * pieces, so an export of gigabytes never sits in memory.
 */
import { predictLength } from 'client-zip';
import { platform } from '../../platform';
import { fileNameOf, splitExtension } from '../../platform/paths';
import { exposeForTests } from '../../test_bridge';
import { readRecordingSizes } from './read_recording_sizes';
import type { RecordingFileRef } from './recording_files_at_hand';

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
  const missing: string[] = [];
  try {
    // First, while the user's tap still counts: the save picker refuses to open later.
    const sink = await fileExport.begin(exportFileName(new Date(clock.now())), ZIP_MEDIA_TYPE, {
      download: options.download,
    });
    if (!sink) return { kind: 'cancelled' };
    options.onWriting?.();
    const paths = recordings.map((r) => r.filePath?.replace('file://', '') ?? '');
    const sizes = await readRecordingSizes(paths.filter(Boolean));
    const taken = new Set<string>();
    const entries: { path: string; name: string; size: number; lastModified: number }[] = [];
    recordings.forEach((recording, i) => {
      const path = paths[i];
      const size = path ? sizes.get(path) : null;
      if (size === null || size === undefined) {
        missing.push(recording.title);
        return;
      }
      // Names are unique in the archive, whatever their case: some unzippers ignore it.
      const { stem, extension } = splitExtension(fileNameOf(path));
      let name = `${stem}${extension}`;
      for (let n = 1; taken.has(name.toLowerCase()); n++) name = `${stem}_${n}${extension}`;
      taken.add(name.toLowerCase());
      entries.push({ path, name, size, lastModified: recording.createdAt ?? clock.now() });
    });
    if (entries.length === 0) {
      await sink.abort();
      return { kind: 'empty', missing };
    }
    const length = Number(predictLength(entries.map(({ name, size }) => ({ name, size }))));
    const how = await sink.writeZip(
      entries.map(({ path, name, lastModified }) => ({ path, name, lastModified })),
      length,
    );
    return { kind: how, fileName: sink.fileName, count: entries.length, missing };
  } catch (error) {
    console.log(`Erreur export : ${error}`);
    return { kind: 'failed', missing };
  }
}

exposeForTests('exportRecordings', exportRecordings);
