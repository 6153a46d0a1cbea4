import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setMicSession } from '../../custom_code/actions/mic_session';
import { recordingsRecovery } from '../../custom_code/actions/recordings_recovery';
import { buildWavHeader } from '../../custom_code/audio/wav_header';
import { installPlatform } from '../../platform';
import { oggPage, opusHead, opusTags } from '../../platform/ogg_opus';
import { createFakeFiles, createFakeRecordingFiles, type FakeFiles } from '../../platform/testing/fake_files';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { createFakeSqlite, executeOn, openBytes, sqliteEngine } from '../../platform/testing/fake_sqlite';
import { TEMPLATE_ASSET_PATH } from './init';
import { CONVERT_SCRATCH_SUFFIX } from './recording_conversion';
import { recordingFault, setRecordingFaults } from './recording_faults';
import { judgeHeader, reconcileRecordings, recoverUnlistedRecordings } from './recover_recordings';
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
    };
    // Listed too, as damaged, its bytes as they are: see the faults below.
    files.files.set('/documents/stereo.wav', foreign);
    files.files.set('/documents/Rec_listed.wav', wav(88200, ZEROS));
    files.files.set('/documents/My take.wav', valid);
    for (const [path, bytes] of Object.entries(others)) files.files.set(path, bytes);
    await SQLiteManager.initialize(recordingsRecovery);
    const store = SQLiteManager.database!;
    // The first start listed both; a second run over the same directory adds nothing.
    expect((await rows()).map((r) => r[0]).sort()).toEqual(['My take', 'Rec_listed', 'stereo']);
    expect(await recoverUnlistedRecordings(store, recordingsRecovery)).toEqual([]);
    expect(await rows()).toHaveLength(3);
    expect(files.files.get('/documents/My take.wav')).toEqual(valid);
    expect(files.files.get('/documents/stereo.wav')).toEqual(foreign);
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

describe('rows and files put back in agreement at start-up', () => {
  let files: FakeFiles;
  let sqlite: ReturnType<typeof createFakeSqlite>;

  beforeEach(() => {
    SQLiteManager.reset();
    setRecordingFaults(new Map());
    files = createFakeFiles({ [TEMPLATE_ASSET_PATH]: template });
    sqlite = createFakeSqlite();
    installPlatform(createFakePlatform({ files, recordingFiles: createFakeRecordingFiles(files), sqlite }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  /** The database an earlier run left: these rows (id, title, path, duration) and rename notes. */
  async function earlierDatabase(
    rows: [number, string, string, number][],
    intents: [number, string, string, string][] = [],
  ): Promise<void> {
    const db = await openBytes(template);
    for (const [id, title, path, duration] of rows)
      executeOn(
        db,
        'INSERT INTO recordings (audio_id, audio_create_at, audio_duration, audio_file_path, audio_title) VALUES (?, 1, ?, ?, ?)',
        [id, duration, path, title],
      );
    for (const intent of intents)
      executeOn(
        db,
        'INSERT INTO rename_intents (audio_id, old_path, new_path, new_title) VALUES (?, ?, ?, ?)',
        intent,
      );
    sqlite.files.set('/databases/recordings.db', (await sqliteEngine()).capi.sqlite3_js_db_export(db));
    db.close();
  }

  const state = async () => ({
    rows: (await SQLiteManager.instance.readaudio()).map((r) => [r.audioId, r.audioTitle, r.audioFilePath]),
    documents: [...files.files.keys()].filter((p) => p.startsWith('/documents/')).sort(),
    notes: await SQLiteManager.database!.execute('SELECT audio_id FROM rename_intents'),
  });

  const OLD = '/documents/Rec_20260315_142305.wav';
  const NEW = '/documents/My song.wav';
  const NOTE: [number, string, string, string] = [1, OLD, NEW, 'My song'];
  const ONE_SECOND = wav(88200);

  it.each([
    ['before its note', OLD, [], 'old'],
    ['after its note, before the move', OLD, [NOTE], 'old'],
    ['after the move, before the row', NEW, [NOTE], 'new'],
    ['after the move, with no note (an earlier version)', NEW, [], 'new'],
  ] as const)('a rename killed %s leaves one row, naming its file', async (_when, at, notes, name) => {
    await earlierDatabase([[1, 'Rec_20260315_142305', OLD, 1000]], [...notes]);
    files.files.set(at, ONE_SECOND);
    await SQLiteManager.initialize(recordingsRecovery);
    const expected = name === 'old' ? [1, 'Rec_20260315_142305', OLD] : [1, 'My song', NEW];
    expect(await state()).toEqual({ rows: [expected], documents: [at], notes: [] });
    expect(recordingFault(1)).toBeUndefined();
  });

  it('a rename killed after its row, before its note was cleared, keeps the new name', async () => {
    await earlierDatabase([[1, 'My song', NEW, 1000]], [NOTE]);
    files.files.set(NEW, ONE_SECOND);
    await SQLiteManager.initialize(recordingsRecovery);
    expect(await state()).toEqual({ rows: [[1, 'My song', NEW]], documents: [NEW], notes: [] });
  });

  it('a row whose file is gone gets back the unlisted file named after it, and keeps its id', async () => {
    await earlierDatabase([[4, 'Interview', '/documents/elsewhere/Interview.wav', 1000]]);
    files.files.set('/documents/Interview.wav', wav(88200, ZEROS));
    await SQLiteManager.initialize(recordingsRecovery);
    expect((await state()).rows).toEqual([[4, 'Interview', '/documents/Interview.wav']]);
    expect(files.files.get('/documents/Interview.wav')!.subarray(0, 44)).toEqual(buildWavHeader(88200));
  });

  it('a row whose file is gone and matches nothing is kept and reported for removal; others are not', async () => {
    await earlierDatabase([
      [1, 'Gone', '/documents/Gone.wav', 1000],
      [2, 'Here', '/documents/Here.wav', 1000],
    ]);
    files.files.set('/documents/Here.wav', ONE_SECOND);
    // Two unlisted takes of the same length as the lost one: neither can be told to be it.
    files.files.set('/documents/a.wav', ONE_SECOND);
    files.files.set('/documents/b.wav', ONE_SECOND);
    await SQLiteManager.initialize(recordingsRecovery);
    expect((await state()).rows.map((r) => r[1]).sort()).toEqual(['Gone', 'Here', 'a', 'b']);
    expect([recordingFault(1), recordingFault(2)]).toEqual(['missing', undefined]);
    await SQLiteManager.instance.deleteRecording(1);
    expect(recordingFault(1)).toBeUndefined();
  });

  it.each([
    ['no byte at all', new Uint8Array(0)],
    ['part of its zero header', new Uint8Array(20)],
    ['its zero header only', new Uint8Array(44)],
    ['a header patched for no audio', buildWavHeader(0)],
  ])('a take with %s is not listed, and its file is removed', async (_name, bytes) => {
    files.files.set('/documents/Rec_20260315_142305.wav', bytes);
    await SQLiteManager.initialize(recordingsRecovery);
    expect(await state()).toEqual({ rows: [], documents: [], notes: [] });
  });

  it('a file that cannot be played is listed as damaged, left as it is, and stays so at the next start', async () => {
    const stereo = wav(
      100,
      buildWavHeader(100).map((b, i) => (i === 22 ? 2 : b)),
    );
    const scrap = new Uint8Array([1, 2, 3, 4, 5]);
    files.files.set('/documents/stereo.wav', stereo);
    files.files.set('/documents/scrap.wav', scrap);
    await SQLiteManager.initialize(recordingsRecovery);
    const listed = await SQLiteManager.instance.readaudio();
    expect(listed.map((r) => [r.audioTitle, r.audioDuration]).sort()).toEqual([
      ['scrap', null],
      ['stereo', null],
    ]);
    expect(listed.map((r) => recordingFault(r.audioId))).toEqual(['damaged', 'damaged']);
    expect(files.files.get('/documents/stereo.wav')).toEqual(stereo);
    expect(files.files.get('/documents/scrap.wav')).toEqual(scrap);
    // The next start finds them listed, and still knows them for damaged.
    const again = await reconcileRecordings(SQLiteManager.database!, recordingsRecovery);
    expect(again).toMatchObject({ added: [], removed: [] });
    expect(again.damaged.sort()).toEqual(listed.map((r) => r.audioId).sort());
    expect(await SQLiteManager.instance.readaudio()).toHaveLength(2);
  });
});

describe('Opus takes at start-up', () => {
  let files: FakeFiles;

  beforeEach(() => {
    SQLiteManager.reset();
    setRecordingFaults(new Map());
    files = createFakeFiles({ [TEMPLATE_ASSET_PATH]: template });
    installPlatform(
      createFakePlatform({
        files,
        recordingFiles: createFakeRecordingFiles(files),
        sqlite: createFakeSqlite(),
      }),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  /** An Ogg Opus stream of header pages and `audioPages` pages of one 20 ms packet each. */
  function opusTake(audioPages: number): Uint8Array {
    const serial = 7;
    const pages = [
      oggPage({
        serial,
        sequence: 0,
        granule: 0,
        packets: [opusHead({ channels: 1, preSkip: 312, inputSampleRate: 44100 })],
        first: true,
      }),
      oggPage({ serial, sequence: 1, granule: 0, packets: [opusTags('test')] }),
    ];
    for (let i = 0; i < audioPages; i++)
      pages.push(
        oggPage({
          serial,
          sequence: 2 + i,
          granule: 312 + 960 * (i + 1),
          packets: [new Uint8Array(60).fill(i)],
        }),
      );
    const out = new Uint8Array(pages.reduce((s, p) => s + p.length, 0));
    let at = 0;
    for (const page of pages) {
      out.set(page, at);
      at += page.length;
    }
    return out;
  }

  it('lists a killed take with its duration from its last whole page, its torn page cut off', async () => {
    const whole = opusTake(50);
    const torn = new Uint8Array(whole.length + 40);
    torn.set(whole);
    torn.set(opusTake(51).subarray(whole.length, whole.length + 40), whole.length);
    files.files.set('/documents/Rec_killed.opus', torn);
    files.files.set('/documents/Rec_whole.opus', opusTake(10));
    await SQLiteManager.initialize(recordingsRecovery);
    const listed = (await SQLiteManager.instance.readaudio()).map((r) => [r.audioTitle, r.audioDuration]);
    expect(listed.sort()).toEqual([
      ['Rec_killed', 1000],
      ['Rec_whole', 200],
    ]);
    expect(files.files.get('/documents/Rec_killed.opus')).toEqual(whole);
    expect(files.files.get('/documents/Rec_whole.opus')).toEqual(opusTake(10));
  });

  it.each([
    ['no byte at all', new Uint8Array(0)],
    ['part of its first page', opusTake(0).subarray(0, 30)],
    ['its header pages only', opusTake(0)],
  ])('a take with %s is removed, not listed', async (_name, bytes) => {
    files.files.set('/documents/Rec_empty.opus', bytes);
    await SQLiteManager.initialize(recordingsRecovery);
    expect(await SQLiteManager.instance.readaudio()).toEqual([]);
    expect(files.files.has('/documents/Rec_empty.opus')).toBe(false);
  });

  it('a file named .opus that holds no Opus stream is listed as damaged and left as it is', async () => {
    const scrap = wav(4410);
    files.files.set('/documents/scrap.opus', scrap);
    await SQLiteManager.initialize(recordingsRecovery);
    const listed = await SQLiteManager.instance.readaudio();
    expect(listed.map((r) => [r.audioTitle, r.audioDuration, recordingFault(r.audioId)])).toEqual([
      ['scrap', null, 'damaged'],
    ]);
    expect(files.files.get('/documents/scrap.opus')).toEqual(scrap);
  });
});

describe('conversions to Opus cut short, at start-up', () => {
  let files: FakeFiles;

  beforeEach(() => {
    SQLiteManager.reset();
    setRecordingFaults(new Map());
    files = createFakeFiles({ [TEMPLATE_ASSET_PATH]: template });
    installPlatform(
      createFakePlatform({
        files,
        recordingFiles: createFakeRecordingFiles(files),
        sqlite: createFakeSqlite(),
      }),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });

  const WAV = '/documents/Rec_1.wav';
  const OPUS = '/documents/Rec_1.opus';
  const SCRATCH = `${OPUS}${CONVERT_SCRATCH_SUFFIX}`;
  const copy = opusTakeOf(10);

  /** An Ogg Opus stream of `audioPages` pages of 20 ms. */
  function opusTakeOf(audioPages: number): Uint8Array {
    const pages = [
      oggPage({
        serial: 3,
        sequence: 0,
        granule: 0,
        packets: [opusHead({ channels: 1, preSkip: 312, inputSampleRate: 44100 })],
        first: true,
      }),
      oggPage({ serial: 3, sequence: 1, granule: 0, packets: [opusTags('test')] }),
      ...Array.from({ length: audioPages }, (_, i) =>
        oggPage({ serial: 3, sequence: 2 + i, granule: 312 + 960 * (i + 1), packets: [new Uint8Array(40)] }),
      ),
    ];
    const out = new Uint8Array(pages.reduce((s, p) => s + p.length, 0));
    let at = 0;
    for (const page of pages) {
      out.set(page, at);
      at += page.length;
    }
    return out;
  }

  it.each([
    ['the copy made, the row not yet changed', WAV, { [WAV]: wav(17640), [SCRATCH]: copy }, WAV],
    ['the row pointed at the copy, the WAV still there', OPUS, { [WAV]: wav(17640), [SCRATCH]: copy }, OPUS],
    ['the row pointed at the copy, the WAV deleted', OPUS, { [SCRATCH]: copy }, OPUS],
  ])('%s: one row, naming the one file left, and no scratch', async (_name, rowPath, present, kept) => {
    for (const [path, bytes] of Object.entries(present)) files.files.set(path, bytes);
    await SQLiteManager.initialize();
    await SQLiteManager.instance.insertRecording(1, 200, rowPath, 'Rec_1');
    await reconcileRecordings(SQLiteManager.database!, recordingsRecovery);
    expect((await SQLiteManager.instance.readaudio()).map((r) => r.audioFilePath)).toEqual([kept]);
    expect([...files.files.keys()].filter((p) => p.startsWith('/documents/'))).toEqual([kept]);
    if (kept === OPUS) expect(files.files.get(OPUS)).toEqual(copy);
  });
});
