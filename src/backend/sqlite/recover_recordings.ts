/**
 * Start-up recovery: a WAV file in the documents directory that no row names (the page died while
 * recording, or the database was replaced) is entered in the library. Its header is repaired first
 * when it disagrees with the file's length, since a killed recording still holds its 44 zero bytes.
 */
import { micSession } from '../../custom_code/actions/mic_session';
import { buildWavHeader, WAV_HEADER_BYTES } from '../../custom_code/audio/wav_header';
import { platform } from '../../platform';
import { joinPath, normalPath, splitExtension } from '../../platform/paths';
import type { SqliteDatabase } from '../../platform/sqlite';
import { performReadaudio } from './queries/read';
import { performInsertRecording } from './queries/update';

/** Bytes of mono 16-bit audio at 44100 Hz per millisecond. */
const BYTES_PER_MS = 88.2;

export type HeaderVerdict = 'valid' | 'repairable' | 'foreign';

/**
 * Compares a file's first 44 bytes with the app's own header for its length: equal is valid;
 * all zeros (never patched) or the app's header with other sizes can be repaired; anything else
 * is some other kind of file, left as it is.
 */
export function judgeHeader(head: Uint8Array, fileLength: number): HeaderVerdict {
  if (head.length < WAV_HEADER_BYTES) return 'foreign';
  const expected = buildWavHeader(fileLength - WAV_HEADER_BYTES);
  const differs = (from: number, to: number) =>
    head.subarray(from, to).some((b, i) => b !== expected[from + i]);
  if (!differs(0, WAV_HEADER_BYTES)) return 'valid';
  if (head.subarray(0, WAV_HEADER_BYTES).every((b) => b === 0)) return 'repairable';
  // Only the two size fields (offsets 4 and 40) may disagree.
  return differs(0, 4) || differs(8, 40) ? 'foreign' : 'repairable';
}

/** Duration in milliseconds of the audio in `dataBytes` bytes of data. */
export function durationOfData(dataBytes: number): number {
  return Math.round(dataBytes / BYTES_PER_MS);
}

async function recoverFile(database: SqliteDatabase, path: string, name: string): Promise<boolean> {
  const { files, recordingFiles } = platform();
  const file = await files.readFile(path);
  if (file.size < WAV_HEADER_BYTES) return false;
  const head = new Uint8Array(await file.slice(0, WAV_HEADER_BYTES).arrayBuffer());
  const verdict = judgeHeader(head, file.size);
  if (verdict === 'foreign') {
    console.warn(`Fichier ignoré (en-tête inconnu) : ${path}`);
    return false;
  }
  const dataBytes = file.size - WAV_HEADER_BYTES;
  // A file still held by a running recording refuses the patch, so it is never listed twice.
  if (verdict === 'repairable') await recordingFiles.patch(path, 0, buildWavHeader(dataBytes));
  await performInsertRecording(
    database,
    file.lastModified,
    durationOfData(dataBytes),
    path,
    splitExtension(name).stem,
  );
  return true;
}

/** Enters every unlisted WAV of the documents directory; returns the paths it added. */
export async function recoverUnlistedRecordings(database: SqliteDatabase): Promise<string[]> {
  const { files } = platform();
  const directory = await files.documentsDirectory();
  const names = (await files.list(directory)).filter((name) => name.endsWith('.wav'));
  if (names.length === 0) return [];
  const listed = new Set(
    (await performReadaudio(database)).flatMap((row) =>
      row.audioFilePath ? [normalPath(row.audioFilePath)] : [],
    ),
  );
  const added: string[] = [];
  for (const name of names) {
    const path = joinPath(directory, name);
    // The recording running now gets its row when it stops, whatever its header says meanwhile.
    if (listed.has(path) || path === micSession().recording?.path) continue;
    try {
      if (await recoverFile(database, path, name)) added.push(path);
    } catch (error) {
      console.warn(`Récupération impossible de ${path} : ${error}`);
    }
  }
  return added;
}
