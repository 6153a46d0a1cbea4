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
import { opusStreamInfo } from '../../platform/ogg_opus';
import { fileNameOf, joinPath, normalPath, parentOf, splitExtension } from '../../platform/paths';
import type { SqliteDatabase } from '../../platform/sqlite';
import { performReadaudio, type ReadaudioRow } from './queries/read';
import { performInsertRecording, performUpdateRecordingName } from './queries/update';
import { settleConversions } from './recording_conversion';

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
  /** Removes what other work cut short by a kill left half made (before any file is listed). */
  sweepUnfinished?(): Promise<void>;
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

/** The one spelling of a row's file path; a "file://" in front is the same file. */
function rowPath(row: ReadaudioRow): string | undefined {
  return row.audioFilePath ? normalPath(row.audioFilePath.replace(/^file:\/\//, '')) : undefined;
}

async function listedPaths(database: SqliteDatabase): Promise<Set<string>> {
  return new Set((await performReadaudio(database)).flatMap((row) => rowPath(row) ?? []));
}

/** A WAV file of the documents directory that no row names, as its first bytes show it. */
type Unlisted =
  | { kind: 'empty'; path: string }
  | { kind: 'damaged'; path: string; stem: string; createAt: number }
  | {
      kind: 'recording';
      path: string;
      stem: string;
      createAt: number;
      dataBytes: number;
      durationMs: number;
      repairable: boolean;
      /** An Opus take cut in the middle of a page: its whole pages end here. */
      truncateTo?: number;
    };

/** An Opus take's file: its name decides, as it does for WAV. */
export function isOpusRecordingPath(path: string): boolean {
  return path.endsWith('.opus');
}

/** The start of a page header: what a take killed while writing its first page may hold. */
const OGG_CAPTURE = [0x4f, 0x67, 0x67, 0x53];
/** No first page of the app's is this long: fewer bytes without a whole page were cut short. */
const OPUS_FIRST_PAGE_MAX = 64;

/**
 * An Opus take is whole up to its last whole page: what a kill cut off after it is dropped. One
 * with no audio page (killed before its first) is empty; one that is not Ogg Opus is damaged.
 */
async function inspectOpus(path: string, name: string): Promise<Unlisted> {
  const file = await platform().files.readFile(path);
  const bytes = new Uint8Array(await file.arrayBuffer());
  const stem = splitExtension(name).stem;
  const info = opusStreamInfo(bytes);
  if (!info) {
    const tornFirstPage =
      bytes.length < OPUS_FIRST_PAGE_MAX && bytes.subarray(0, 4).every((b, i) => b === OGG_CAPTURE[i]);
    return bytes.length === 0 || tornFirstPage
      ? { kind: 'empty', path }
      : { kind: 'damaged', path, stem, createAt: file.lastModified };
  }
  if (info.audioSamples === 0) return { kind: 'empty', path };
  return {
    kind: 'recording',
    path,
    stem,
    createAt: file.lastModified,
    dataBytes: info.validBytes,
    durationMs: info.durationMs,
    repairable: false,
    truncateTo: info.validBytes < bytes.length ? info.validBytes : undefined,
  };
}

async function inspect(path: string, name: string, recovery: RecordingsRecovery): Promise<Unlisted> {
  if (isOpusRecordingPath(path)) return inspectOpus(path, name);
  const file = await platform().files.readFile(path);
  const size = recovery.headerBytes;
  const head = new Uint8Array(await file.slice(0, size).arrayBuffer());
  const stem = splitExtension(name).stem;
  // A take killed before its first block: nothing but (part of) its zero header, or its header
  // patched for no audio at all.
  if (file.size <= size && head.every((b) => b === 0)) return { kind: 'empty', path };
  const verdict = judgeHeader(head, file.size, recovery);
  if (verdict === 'foreign') return { kind: 'damaged', path, stem, createAt: file.lastModified };
  const dataBytes = file.size - size;
  if (dataBytes === 0) return { kind: 'empty', path };
  return {
    kind: 'recording',
    path,
    stem,
    createAt: file.lastModified,
    dataBytes,
    durationMs: recovery.durationMs(dataBytes),
    repairable: verdict === 'repairable',
  };
}

type RecordingFile = Extract<Unlisted, { kind: 'recording' }>;

/** A file still held by a running recording refuses the patch, so it is never listed twice. */
async function repairHeader(file: RecordingFile, recovery: RecordingsRecovery): Promise<void> {
  if (file.truncateTo !== undefined) await platform().recordingFiles.truncate(file.path, file.truncateTo);
  if (file.repairable) await platform().recordingFiles.patch(file.path, 0, recovery.header(file.dataBytes));
}

/**
 * Pairs rows whose file is gone with unlisted recordings: first the file named after the row's
 * title, then, where exactly one row and one file have the same length to the millisecond, that
 * file (a rename whose row never heard of it).
 */
function matchMissing(
  missing: ReadaudioRow[],
  found: RecordingFile[],
): { row: ReadaudioRow; file: RecordingFile }[] {
  const pairs: { row: ReadaudioRow; file: RecordingFile }[] = [];
  const free = new Set(found);
  const unmatched: ReadaudioRow[] = [];
  for (const row of missing) {
    const file = [...free].find((f) => f.stem === row.audioTitle);
    if (file) {
      pairs.push({ row, file });
      free.delete(file);
    } else unmatched.push(row);
  }
  const count = <T>(items: T[], key: (item: T) => unknown, value: unknown) =>
    items.filter((item) => key(item) === value).length;
  for (const row of unmatched) {
    if (row.audioDuration === null) continue;
    const same = [...free].filter((f) => f.durationMs === row.audioDuration);
    if (same.length !== 1 || count(unmatched, (r) => r.audioDuration, row.audioDuration) !== 1) continue;
    pairs.push({ row, file: same[0] });
    free.delete(same[0]);
  }
  return pairs;
}

export interface RecoveryOutcome {
  /** Paths entered as recordings. */
  added: string[];
  /** Ids of rows that got their file back. */
  repaired: number[];
  /** Ids of rows whose file is gone, for the user to remove. */
  missing: number[];
  /** Ids of rows entered for files that cannot be played, for the user to delete. */
  damaged: number[];
  /** Empty takes removed. */
  removed: string[];
}

const DAMAGED_IDS_SQL = 'SELECT audio_id FROM damaged_recordings';
const MARK_DAMAGED_SQL =
  'INSERT OR IGNORE INTO damaged_recordings (audio_id) SELECT audio_id FROM recordings WHERE audio_file_path = ?';
const FORGET_DAMAGED_SQL =
  'DELETE FROM damaged_recordings WHERE audio_id NOT IN (SELECT audio_id FROM recordings)';
const INSERT_DAMAGED_SQL =
  'INSERT INTO recordings (audio_title, audio_file_path, audio_duration, audio_create_at, audio_is_HD) VALUES (?, ?, NULL, ?, 0)';

/**
 * Brings the rows and the documents directory back into agreement: every WAV file without a row
 * is entered (its header repaired), given back to a row that lost its file, listed as damaged when
 * it cannot be played, or removed when it holds no audio at all; every row whose file is gone and
 * finds none is reported. Returns what it did.
 */
export async function reconcileRecordings(
  database: SqliteDatabase,
  recovery: RecordingsRecovery,
): Promise<RecoveryOutcome> {
  const { files } = platform();
  const outcome: RecoveryOutcome = { added: [], repaired: [], missing: [], damaged: [], removed: [] };
  const directory = normalPath(await files.documentsDirectory());
  // A conversion cut short is settled first: its files then say which take is listed.
  await settleConversions(database, directory);
  const present = new Set((await files.list(directory)).map((name) => joinPath(directory, name)));
  const rows = await performReadaudio(database);
  const listed = new Set(rows.flatMap((row) => rowPath(row) ?? []));
  const running = recovery.runningRecordingPath();

  const found: RecordingFile[] = [];
  for (const path of present) {
    // The recording running now gets its row when it stops, whatever its header says meanwhile.
    const recordingFile = path.endsWith('.wav') || isOpusRecordingPath(path);
    if (!recordingFile || listed.has(path) || path === running) continue;
    try {
      const file = await inspect(path, fileNameOf(path), recovery);
      if (file.kind === 'empty') {
        await files.delete(path);
        outcome.removed.push(path);
      } else if (file.kind === 'damaged') {
        await database.execute(INSERT_DAMAGED_SQL, [file.stem, path, file.createAt]);
        await database.execute(MARK_DAMAGED_SQL, [path]);
        console.warn(`Fichier illisible listé comme endommagé : ${path}`);
      } else found.push(file);
    } catch (error) {
      console.warn(`Récupération impossible de ${path} : ${error}`);
    }
  }

  const inDirectory = (path: string) => parentOf(path) === directory;
  const missing: ReadaudioRow[] = [];
  for (const row of rows) {
    const path = rowPath(row);
    if (path === undefined || path === running) {
      if (path === undefined) missing.push(row);
      continue;
    }
    const there = inDirectory(path) ? present.has(path) : await files.exists(path).catch(() => true);
    if (!there) missing.push(row);
  }

  const matched = new Set<RecordingFile>();
  for (const { row, file } of matchMissing(missing, found)) {
    try {
      await repairHeader(file, recovery);
      await performUpdateRecordingName(database, file.path, file.stem, row.audioId);
      outcome.repaired.push(row.audioId);
      matched.add(file);
      console.info(`Fichier retrouvé pour « ${row.audioTitle} » : ${file.path}`);
    } catch (error) {
      console.warn(`Fichier retrouvé mais non rattaché ${file.path} : ${error}`);
      matched.add(file);
    }
  }
  const repaired = new Set(outcome.repaired);
  outcome.missing = missing.filter((row) => !repaired.has(row.audioId)).map((row) => row.audioId);
  // One line, however many: each row tells it itself in the library.
  if (outcome.missing.length > 0)
    console.warn(`${outcome.missing.length} enregistrement(s) sans fichier, signalés dans la liste`);

  for (const file of found) {
    if (matched.has(file)) continue;
    try {
      await repairHeader(file, recovery);
      await performInsertRecording(database, file.createAt, file.durationMs, file.path, file.stem);
      outcome.added.push(file.path);
    } catch (error) {
      console.warn(`Récupération impossible de ${file.path} : ${error}`);
    }
  }

  await database.execute(FORGET_DAMAGED_SQL);
  outcome.damaged = (await database.execute(DAMAGED_IDS_SQL)).map((row) => Number(row.audio_id));
  return outcome;
}

/** Enters every unlisted WAV of the documents directory; returns the paths it added. */
export async function recoverUnlistedRecordings(
  database: SqliteDatabase,
  recovery: RecordingsRecovery,
): Promise<string[]> {
  return (await reconcileRecordings(database, recovery)).added;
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
