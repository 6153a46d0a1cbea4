/**
 * Start-up recovery: a WAV file in the documents directory that no row names (the page died while
 * recording, or the database was replaced) is entered in the library. Its header is repaired first
 * when it disagrees with the file's length, since a killed recording still holds its zero header.
 * A delete cut short (a file still under its set-aside name) is finished, or undone while its row
 * is still there.
 *
 * The store knows nothing of how recordings are made: the caller says what a recording file looks
 * like and which one is being written now.
 */
import { platform } from '../../platform';
import { joinPath, normalPath, splitExtension } from '../../platform/paths';
import type { SqliteDatabase } from '../../platform/sqlite';
import { performReadaudio } from './queries/read';
import { performInsertRecording } from './queries/update';

/** What the recovery needs to know of recordings, from the side that makes and deletes them. */
export interface RecordingsRecovery {
  /** The file of the recording under way, if any: its stop gives it its row. */
  runningRecordingPath(): string | undefined;
  /** Length of a recording file's header. */
  readonly headerBytes: number;
  /** The app's own header for `dataBytes` bytes of audio after it. */
  header(dataBytes: number): Uint8Array;
  /** Milliseconds of audio in `dataBytes` bytes. */
  durationMs(dataBytes: number): number;
  /** What a delete under way appends to a recording file's path. */
  readonly setAsideSuffix: string;
}

export type RecordingFormat = Pick<RecordingsRecovery, 'headerBytes' | 'header'>;

export type HeaderVerdict = 'valid' | 'repairable' | 'foreign';

/**
 * Compares a file's header with the app's own header for its length: equal is valid; all zeros
 * (never patched) or the app's header with other sizes can be repaired; anything else is some
 * other kind of file, left as it is.
 */
export function judgeHeader(head: Uint8Array, fileLength: number, format: RecordingFormat): HeaderVerdict {
  const size = format.headerBytes;
  if (head.length < size) return 'foreign';
  const expected = format.header(fileLength - size);
  const differs = (from: number, to: number) =>
    head.subarray(from, to).some((b, i) => b !== expected[from + i]);
  if (!differs(0, size)) return 'valid';
  if (head.subarray(0, size).every((b) => b === 0)) return 'repairable';
  // Only the two size fields (offsets 4 and 40) may disagree.
  return differs(0, 4) || differs(8, 40) ? 'foreign' : 'repairable';
}

async function listedPaths(database: SqliteDatabase): Promise<Set<string>> {
  return new Set(
    (await performReadaudio(database)).flatMap((row) =>
      row.audioFilePath ? [normalPath(row.audioFilePath)] : [],
    ),
  );
}

async function recoverFile(
  database: SqliteDatabase,
  path: string,
  name: string,
  recovery: RecordingsRecovery,
): Promise<boolean> {
  const { files, recordingFiles } = platform();
  const size = recovery.headerBytes;
  const file = await files.readFile(path);
  if (file.size < size) return false;
  const head = new Uint8Array(await file.slice(0, size).arrayBuffer());
  const verdict = judgeHeader(head, file.size, recovery);
  if (verdict === 'foreign') {
    console.warn(`Fichier ignoré (en-tête inconnu) : ${path}`);
    return false;
  }
  const dataBytes = file.size - size;
  // A file still held by a running recording refuses the patch, so it is never listed twice.
  if (verdict === 'repairable') await recordingFiles.patch(path, 0, recovery.header(dataBytes));
  await performInsertRecording(
    database,
    file.lastModified,
    recovery.durationMs(dataBytes),
    path,
    splitExtension(name).stem,
  );
  return true;
}

/** Enters every unlisted WAV of the documents directory; returns the paths it added. */
export async function recoverUnlistedRecordings(
  database: SqliteDatabase,
  recovery: RecordingsRecovery,
): Promise<string[]> {
  const { files } = platform();
  const directory = await files.documentsDirectory();
  const names = (await files.list(directory)).filter((name) => name.endsWith('.wav'));
  if (names.length === 0) return [];
  const listed = await listedPaths(database);
  const added: string[] = [];
  for (const name of names) {
    const path = joinPath(directory, name);
    // The recording running now gets its row when it stops, whatever its header says meanwhile.
    if (listed.has(path) || path === recovery.runningRecordingPath()) continue;
    try {
      if (await recoverFile(database, path, name, recovery)) added.push(path);
    } catch (error) {
      console.warn(`Récupération impossible de ${path} : ${error}`);
    }
  }
  return added;
}

/**
 * Ends the deletes that were cut short: a set-aside file whose row is gone is deleted (its delete
 * got past the row); one whose row is still there, and whose own name is free, goes back to that
 * name (its delete never got that far). Returns the set-aside paths deleted.
 */
export async function sweepSetAsideFiles(
  database: SqliteDatabase,
  recovery: RecordingsRecovery,
): Promise<string[]> {
  const { files } = platform();
  const suffix = recovery.setAsideSuffix;
  const directory = await files.documentsDirectory();
  const names = (await files.list(directory)).filter(
    (name) => name.endsWith(suffix) && name.length > suffix.length,
  );
  if (names.length === 0) return [];
  const listed = await listedPaths(database);
  const deleted: string[] = [];
  for (const name of names) {
    const aside = joinPath(directory, name);
    const original = aside.slice(0, -suffix.length);
    try {
      if (listed.has(original) && !(await files.exists(original))) {
        await files.rename(aside, original);
        console.info(`Suppression interrompue, fichier remis en place : ${original}`);
      } else {
        await files.delete(aside);
        deleted.push(aside);
      }
    } catch (error) {
      console.warn(`Fichier mis de côté non traité ${aside} : ${error}`);
    }
  }
  return deleted;
}
