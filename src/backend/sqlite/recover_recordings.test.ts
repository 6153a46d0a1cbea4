import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setMicSession } from '../../custom_code/actions/mic_session';
import { recordingsRecovery } from '../../custom_code/actions/recordings_recovery';
import { buildWavHeader } from '../../custom_code/audio/wav_header';
import { installPlatform } from '../../platform';
import { createFakeFiles, createFakeRecordingFiles, type FakeFiles } from '../../platform/testing/fake_files';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { createFakeSqlite, executeOn, openBytes, sqliteEngine } from '../../platform/testing/fake_sqlite';
import { TEMPLATE_ASSET_PATH } from './init';
import { judgeHeader, recoverUnlistedRecordings } from './recover_recordings';
import { SQLiteManager } from './sqlite_manager';

const template = new Uint8Array(
  readFileSync(new URL('../../../public/assets/sqlite_db_files/recordings.db', import.meta.url)),
);

/** A recording file: the given header (the app's own for its length by default) and `dataBytes` of audio. */
function wav(dataBytes: number, header: Uint8Array = buildWavHeader(dataBytes)): Uint8Array {
  const bytes = new Uint8Array(44 + dataBytes);
  bytes.set(header);
  for (let i = 44; i < bytes.length; i++) bytes[i] = i % 251;
  return bytes;
}

const ZEROS = new Uint8Array(44);

describe('judgeHeader', () => {
  const stereo = buildWavHeader(100);
  stereo[22] = 2;
  const riffOnly = new Uint8Array(44);
  riffOnly.set(new TextEncoder().encode('RIFF'));
  it.each([
    ['the header for its length', buildWavHeader(1000), 1044, 'valid'],
    ['44 zero bytes, never patched', ZEROS, 1044, 'repairable'],
    ['a header patched before the last blocks arrived', buildWavHeader(600), 1044, 'repairable'],
    ['an empty recording', buildWavHeader(0), 44, 'valid'],
    ['a stereo header', stereo, 144, 'foreign'],
    ['some other RIFF file', riffOnly, 1044, 'foreign'],
    ['fewer than 44 bytes', new Uint8Array(10), 10, 'foreign'],
  ])('%s is %s', (_name, head, length, verdict) => {
    expect(judgeHeader(head, length, recordingsRecovery)).toBe(verdict);
  });
});

describe('recoverUnlistedRecordings', () => {
  let files: FakeFiles;

  beforeEach(async () => {
    SQLiteManager.reset();
    files = createFakeFiles({ [TEMPLATE_ASSET_PATH]: template });
    installPlatform(
      createFakePlatform({
        files,
        recordingFiles: createFakeRecordingFiles(files),
        sqlite: createFakeSqlite(),
      }),
    );
  });

  const rows = async () =>
    (await SQLiteManager.instance.readaudio()).map((r) => [r.audioTitle, r.audioDuration, r.audioFilePath]);

  it('lists a killed recording with its duration from its data, its header repaired, the audio untouched', async () => {
    const killed = wav(88200 * 3 + 10, ZEROS);
    files.files.set('/documents/Rec_20260315_142305.wav', killed);
    const before = Date.now();
    await SQLiteManager.initialize(recordingsRecovery);
    expect(await rows()).toEqual([['Rec_20260315_142305', 3000, '/documents/Rec_20260315_142305.wav']]);
    const repaired = files.files.get('/documents/Rec_20260315_142305.wav')!;
    expect(repaired.subarray(0, 44)).toEqual(buildWavHeader(88200 * 3 + 10));
    expect(repaired.subarray(44)).toEqual(killed.subarray(44));
    // The creation time is the file's last change, as the file system reports it.
    const [row] = await SQLiteManager.instance.readaudio();
    expect(row.audioCreateAt).toBeGreaterThanOrEqual(before);
    expect(row.audioCreateAt).toBeLessThanOrEqual(Date.now());
  });

  it('adds only WAV files without a row, leaves every other file as it is, and adds nothing twice', async () => {
    const valid = wav(882);
    const foreign = wav(
      100,
      buildWavHeader(100).map((b, i) => (i === 22 ? 2 : b)),
    );
    const others: Record<string, Uint8Array> = {
      '/documents/notes.txt': new Uint8Array([1, 2, 3]),
      '/documents/Rec_a.wav.part': wav(100, ZEROS),
      '/documents/tiny.wav': new Uint8Array(20),
      '/documents/stereo.wav': foreign,
    };
    files.files.set('/documents/Rec_listed.wav', wav(88200, ZEROS));
    files.files.set('/documents/My take.wav', valid);
    for (const [path, bytes] of Object.entries(others)) files.files.set(path, bytes);
    await SQLiteManager.initialize(recordingsRecovery);
    const store = SQLiteManager.database!;
    // The first start listed both; a second run over the same directory adds nothing.
    expect((await rows()).map((r) => r[0]).sort()).toEqual(['My take', 'Rec_listed']);
    expect(await recoverUnlistedRecordings(store, recordingsRecovery)).toEqual([]);
    expect(files.files.get('/documents/My take.wav')).toEqual(valid);
    for (const [path, bytes] of Object.entries(others)) expect(files.files.get(path)).toEqual(bytes);
  });

  it('skips the running recording and any file it holds open; a row already naming a file keeps it', async () => {
    files.files.set('/documents/Rec_running.wav', wav(4410, ZEROS));
    files.locked.add('/documents/Rec_running.wav');
    files.files.set('/documents/Rec_stored.wav', wav(88200));
    await SQLiteManager.initialize(recordingsRecovery);
    await SQLiteManager.instance.deleteRecording(1);
    await SQLiteManager.instance.insertRecording(7, 1000, '/documents/Rec_stored.wav', 'renamed title');
    // The session's own file, its header just brought up to date by the engine, is left to its stop.
    files.files.set('/documents/Rec_live.wav', wav(8820));
    setMicSession({
      phase: 'recording',
      recording: { title: 'Rec_live', path: '/documents/Rec_live.wav' },
      startedAtMono: 0,
    });
    try {
      expect(await recoverUnlistedRecordings(SQLiteManager.database!, recordingsRecovery)).toEqual([]);
    } finally {
      setMicSession({ phase: 'idle', recording: null, startedAtMono: null });
    }
    expect(await rows()).toEqual([['renamed title', 1000, '/documents/Rec_stored.wav']]);
    expect(files.files.get('/documents/Rec_running.wav')!.subarray(0, 44)).toEqual(ZEROS);
  });
});

describe('deletes cut short, at start-up', () => {
  let files: FakeFiles;
  let sqlite: ReturnType<typeof createFakeSqlite>;

  beforeEach(() => {
    SQLiteManager.reset();
    files = createFakeFiles({ [TEMPLATE_ASSET_PATH]: template });
    sqlite = createFakeSqlite();
    installPlatform(createFakePlatform({ files, recordingFiles: createFakeRecordingFiles(files), sqlite }));
  });

  /** The database an earlier run left, listing these files. */
  async function databaseListing(paths: string[]): Promise<Uint8Array> {
    const db = await openBytes(template);
    for (const path of paths)
      executeOn(
        db,
        'INSERT INTO recordings (audio_create_at, audio_duration, audio_file_path, audio_title) VALUES (1, 1000, ?, ?)',
        [path, path.slice(11, -4)],
      );
    const bytes = (await sqliteEngine()).capi.sqlite3_js_db_export(db);
    db.close();
    return bytes;
  }

  const documents = () => [...files.files.keys()].filter((p) => p.startsWith('/documents/')).sort();

  it('deletes a set-aside file whose row is gone, puts back one whose row stays, and lists neither twice', async () => {
    sqlite.files.set(
      '/databases/recordings.db',
      await databaseListing(['/documents/Rec_kept.wav', '/documents/Rec_other.wav']),
    );
    // The row of Rec_gone was deleted, its file not yet; Rec_kept's delete stopped before its row;
    // Rec_other's file is there, with a set-aside copy left by an earlier delete of that name.
    const kept = wav(88200);
    files.files.set('/documents/Rec_gone.wav.deleting', wav(88200));
    files.files.set('/documents/Rec_kept.wav.deleting', kept);
    files.files.set('/documents/Rec_other.wav', wav(882));
    files.files.set('/documents/Rec_other.wav.deleting', wav(882));
    await SQLiteManager.initialize(recordingsRecovery);
    expect(documents()).toEqual(['/documents/Rec_kept.wav', '/documents/Rec_other.wav']);
    expect(files.files.get('/documents/Rec_kept.wav')).toEqual(kept);
    expect((await SQLiteManager.instance.readaudio()).map((r) => r.audioFilePath).sort()).toEqual([
      '/documents/Rec_kept.wav',
      '/documents/Rec_other.wav',
    ]);
  });

  it('leaves a set-aside file that cannot be deleted for the next start, and opens the store all the same', async () => {
    files.files.set('/documents/Rec_gone.wav.deleting', wav(882));
    files.locked.add('/documents/Rec_gone.wav.deleting');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await SQLiteManager.initialize(recordingsRecovery);
    expect(documents()).toEqual(['/documents/Rec_gone.wav.deleting']);
    expect(await SQLiteManager.instance.readaudio()).toEqual([]);
  });
});
