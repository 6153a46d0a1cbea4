import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingsRecovery } from '../../custom_code/actions/recordings_recovery';
import { installPlatform } from '../../platform';
import { createFakeFiles, createFakeRecordingFiles } from '../../platform/testing/fake_files';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { createFakeSqlite, executeOn, openBytes, sqliteEngine } from '../../platform/testing/fake_sqlite';
import { damagedDatabaseSetAside, TEMPLATE_ASSET_PATH } from './init';
import { ReadaudioRow } from './queries/read';
import { SQLiteManager } from './sqlite_manager';

const DB_PATH = '/databases/recordings.db';
const template = new Uint8Array(
  readFileSync(new URL('../../../public/assets/sqlite_db_files/recordings.db', import.meta.url)),
);

function setUp(options: { withTemplate?: boolean } = {}) {
  const files = createFakeFiles(options.withTemplate === false ? {} : { [TEMPLATE_ASSET_PATH]: template });
  const sqlite = createFakeSqlite();
  installPlatform(createFakePlatform({ files, recordingFiles: createFakeRecordingFiles(files), sqlite }));
  return { files, sqlite };
}

/** A database file holding the given rows, as an earlier run of the app would have left it. */
async function databaseWith(rows: [number, number, string, string][]): Promise<Uint8Array> {
  const db = await openBytes(template);
  for (const [createAt, duration, path, title] of rows)
    executeOn(
      db,
      'INSERT INTO recordings (audio_create_at, audio_duration, audio_file_path, audio_title) VALUES (?, ?, ?, ?)',
      [createAt, duration, path, title],
    );
  const bytes = (await sqliteEngine()).capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

const store = () => SQLiteManager.instance;
const titles = async () => (await store().readaudio()).map((row) => row.audioTitle);

beforeEach(() => SQLiteManager.reset());

describe('database bootstrap', () => {
  it('copies the template on the first start, making the directory, and reads no rows', async () => {
    const { files, sqlite } = setUp();
    await SQLiteManager.initialize(recordingsRecovery);
    expect(files.dirs.has('/databases')).toBe(true);
    expect(sqlite.files.get(DB_PATH)).toEqual(template);
    expect(await store().readaudio()).toEqual([]);
  });

  it('opens an existing file as it is, without the template', async () => {
    const { sqlite } = setUp({ withTemplate: false });
    sqlite.files.set(DB_PATH, await databaseWith([[5, 10, '/documents/old.wav', 'old']]));
    await SQLiteManager.initialize(recordingsRecovery);
    expect(await titles()).toEqual(['old']);
  });

  it('gives a database made before the file-path index that index, and keeps its rows', async () => {
    const { sqlite } = setUp({ withTemplate: false });
    const sqlite3 = await sqliteEngine();
    const old = new sqlite3.oo1.DB(':memory:');
    old.exec(`CREATE TABLE recordings (audio_id INTEGER PRIMARY KEY, audio_title TEXT, audio_file_path TEXT,
      audio_duration INTEGER, audio_create_at INTEGER, audio_is_HD INTEGER NOT NULL DEFAULT 0);
      INSERT INTO recordings (audio_title, audio_file_path, audio_duration, audio_create_at) VALUES ('old', '/documents/old.wav', 10, 5)`);
    sqlite.files.set(DB_PATH, sqlite3.capi.sqlite3_js_db_export(old));
    old.close();
    await SQLiteManager.initialize(recordingsRecovery);
    const indexes = await SQLiteManager.database!.execute(
      "SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'recordings'",
    );
    expect(indexes).toEqual([{ name: 'recordings_audio_file_path' }]);
    expect(await titles()).toEqual(['old']);
    expect([
      await store().listsFile('/documents/old.wav'),
      await store().listsFile('/documents/new.wav'),
    ]).toEqual([true, false]);
  });

  it('goes on when the directory cannot be made', async () => {
    const { files } = setUp();
    files.createDirectory = async () => {
      throw new Error('read-only');
    };
    await SQLiteManager.initialize(recordingsRecovery);
    expect(await store().readaudio()).toEqual([]);
  });

  it('refuses operations before it is open', () => {
    setUp();
    expect(() => store().readaudio()).toThrow(/not open/);
  });

  it('holds statements until the store is open, so callers need not wait for start-up', async () => {
    const { sqlite } = setUp();
    let release = () => {};
    const open = sqlite.open.bind(sqlite);
    sqlite.open = async (path) => {
      await new Promise<void>((r) => {
        release = r;
      });
      return open(path);
    };
    const initializing = SQLiteManager.initialize(recordingsRecovery);
    const insert = store().insertRecording(1, 2, '/documents/a.wav', 'a');
    const read = store().readaudio();
    await new Promise((r) => setTimeout(r, 10));
    release();
    await Promise.all([initializing, insert]);
    expect((await read).map((row) => row.audioTitle)).toEqual(['a']);
  });
});

/** A database of many rows cut to half its length, as a failing disk or an interrupted copy leaves it. */
async function truncatedDatabase(): Promise<Uint8Array> {
  const rows = Array.from({ length: 400 }, (_, i): [number, number, string, string] => [
    i,
    1000,
    `/documents/Rec_${i}.wav`,
    `Rec_${i} ${'x'.repeat(60)}`,
  ]);
  const bytes = await databaseWith(rows);
  return bytes.slice(0, Math.floor(bytes.length / 1024) * 512);
}

function notADatabase(): Uint8Array {
  const garbage = new Uint8Array(4096).fill(7);
  garbage.set(new TextEncoder().encode('SQLite format 3\0'));
  return garbage;
}

describe('a damaged database', () => {
  it.each([
    ['not a database', notADatabase],
    ['truncated to half', truncatedDatabase],
    ['a file of no bytes', async () => new Uint8Array(0)],
  ])(
    '(%s) is kept aside byte for byte, and the library is rebuilt from the WAV files',
    async (_name, make) => {
      const { sqlite, files } = setUp();
      const damaged = await make();
      sqlite.files.set(DB_PATH, damaged);
      const wav = new Uint8Array(44 + 88200);
      files.files.set('/documents/Rec_20260301_101500.wav', wav);
      await SQLiteManager.initialize(recordingsRecovery);
      // The fake clock's 12:00 UTC is 13:00 in Paris, the zone the tests run in.
      const aside = '/databases/recordings_damaged_20260315_130000.db';
      expect(damagedDatabaseSetAside()).toBe(aside);
      expect(files.files.get(aside)).toEqual(damaged);
      const rows = await store().readaudio();
      expect(rows.map((r) => [r.audioTitle, r.audioDuration, r.audioFilePath])).toEqual([
        ['Rec_20260301_101500', 1000, '/documents/Rec_20260301_101500.wav'],
      ]);
    },
  );

  it('held in a storage slot whose header is damaged: kept aside, reported, and the library rebuilt', async () => {
    const { sqlite, files } = setUp();
    const lost = await databaseWith([[5, 10, '/documents/old.wav', 'old']]);
    sqlite.damaged.set('slot-a', lost);
    files.files.set('/documents/Rec_20260301_101500.wav', new Uint8Array(44 + 88200));
    await SQLiteManager.initialize(recordingsRecovery);
    const aside = '/databases/recordings_damaged_20260315_130000.db';
    expect(damagedDatabaseSetAside()).toBe(aside);
    expect(files.files.get(aside)).toEqual(lost);
    expect(sqlite.damaged.size).toBe(0);
    expect(await titles()).toEqual(['Rec_20260301_101500']);
  });

  it('stored under a name its damaged slot header now reads: kept aside, let go of, reported, and the library rebuilt', async () => {
    const { sqlite, files } = setUp();
    const lost = await databaseWith([[5, 10, '/documents/old.wav', 'old']]);
    sqlite.files.set('/daZabases/recordings.db', lost);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    files.files.set('/documents/Rec_20260301_101500.wav', new Uint8Array(44 + 88200));
    await SQLiteManager.initialize(recordingsRecovery);
    const aside = '/databases/recordings_damaged_20260315_130000.db';
    expect(damagedDatabaseSetAside()).toBe(aside);
    expect(files.files.get(aside)).toEqual(lost);
    expect([...sqlite.files.keys()]).toEqual([DB_PATH]);
    expect(await titles()).toEqual(['Rec_20260301_101500']);
  });

  it('a damaged slot beside a sound database is kept aside without a word to the user', async () => {
    const { sqlite, files } = setUp();
    sqlite.files.set(DB_PATH, await databaseWith([[5, 10, '/documents/old.wav', 'old']]));
    sqlite.damaged.set('slot-b', new Uint8Array([1, 2, 3]));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await SQLiteManager.initialize(recordingsRecovery);
    expect(damagedDatabaseSetAside()).toBeUndefined();
    expect(files.files.get('/databases/recordings_damaged_20260315_130000.db')).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    expect(await titles()).toEqual(['old']);
  });

  it('a damaged slot that cannot be copied stays where it is, and start-up stops', async () => {
    const { sqlite, files } = setUp();
    sqlite.damaged.set('slot-c', new Uint8Array([1, 2, 3]));
    files.writeBytes = async () => {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(SQLiteManager.initialize(recordingsRecovery)).rejects.toThrow(/disk is full/);
    expect([...sqlite.damaged.keys()]).toEqual(['slot-c']);
  });

  it('a second damage the same second keeps both copies', async () => {
    const { sqlite, files } = setUp();
    files.files.set('/databases/recordings_damaged_20260315_130000.db', new Uint8Array([1]));
    sqlite.files.set(DB_PATH, notADatabase());
    await SQLiteManager.initialize(recordingsRecovery);
    expect(damagedDatabaseSetAside()).toBe('/databases/recordings_damaged_20260315_130000_2.db');
    expect(files.files.get('/databases/recordings_damaged_20260315_130000.db')).toEqual(new Uint8Array([1]));
  });

  it('other failures stop start-up and touch nothing: only damage is repaired', async () => {
    const { sqlite, files } = setUp();
    const sound = await databaseWith([[5, 10, '/documents/old.wav', 'old']]);
    sqlite.files.set(DB_PATH, sound);
    sqlite.open = async () => {
      throw new Error('Ambrelo is already open in another tab');
    };
    await expect(SQLiteManager.initialize(recordingsRecovery)).rejects.toThrow(/another tab/);
    expect(sqlite.files.get(DB_PATH)).toBe(sound);
    expect([...files.files.keys()].filter((p) => p.startsWith('/databases'))).toEqual([]);
    expect(damagedDatabaseSetAside()).toBeUndefined();
  });

  it('a sound database is not reported', async () => {
    const { sqlite } = setUp();
    sqlite.files.set(DB_PATH, await databaseWith([]));
    await SQLiteManager.initialize(recordingsRecovery);
    expect(damagedDatabaseSetAside()).toBeUndefined();
  });
  it('fails when the template asset cannot be loaded', async () => {
    setUp({ withTemplate: false });
    await expect(SQLiteManager.initialize(recordingsRecovery)).rejects.toThrow(/404/);
  });
});

describe('recordings store', () => {
  beforeEach(async () => {
    setUp();
    await SQLiteManager.initialize(recordingsRecovery);
  });

  it('reads rows newest first, with every column in its place', async () => {
    await store().insertRecording(1000, 11, '/documents/a.wav', 'a');
    await store().insertRecording(3000, 33, '/documents/c.wav', 'c');
    await store().insertRecording(2000, 0, '/documents/b.wav', 'b');
    const rows = await store().readaudio();
    expect(rows.map((r) => [r.audioCreateAt, r.audioDuration, r.audioFilePath, r.audioTitle])).toEqual([
      [3000, 33, '/documents/c.wav', 'c'],
      [2000, 0, '/documents/b.wav', 'b'],
      [1000, 11, '/documents/a.wav', 'a'],
    ]);
    expect(new Set(rows.map((r) => r.audioId)).size).toBe(3);
    expect(rows.every((r) => r.data.audio_is_HD === 0)).toBe(true);
  });

  it('keeps both rows of the same creation time', async () => {
    await store().insertRecording(1000, 1, '/documents/a.wav', 'a');
    await store().insertRecording(1000, 1, '/documents/b.wav', 'b');
    expect((await titles()).sort()).toEqual(['a', 'b']);
  });

  it('stores quotes, semicolons and non-Latin letters unchanged', async () => {
    const titlesIn = [
      `it's "ok"; DROP TABLE recordings; --`,
      'Запись 日本語 تسجيل',
      "'); DELETE FROM recordings; ('",
    ];
    for (const [i, title] of titlesIn.entries())
      await store().insertRecording(i, 1, `/documents/${title}.wav`, title);
    const rows = await store().readaudio();
    expect(rows.map((r) => r.audioTitle)).toEqual([...titlesIn].reverse());
    expect(rows.map((r) => r.audioFilePath)).toEqual(
      [...titlesIn].reverse().map((t) => `/documents/${t}.wav`),
    );
  });

  it('updates and deletes by id; an id no row has changes nothing', async () => {
    await store().insertRecording(1000, 1, '/documents/a.wav', 'a');
    await store().insertRecording(2000, 1, '/documents/b.wav', 'b');
    const [b, a] = await store().readaudio();
    await store().updateRecordingName('/documents/renamed.wav', 'renamed', a.audioId);
    await store().updateRecordingName('/documents/nobody.wav', 'nobody', 999);
    await store().deleteRecording(999);
    expect((await store().readaudio()).map((r) => [r.audioId, r.audioTitle, r.audioFilePath])).toEqual([
      [b.audioId, 'b', '/documents/b.wav'],
      [a.audioId, 'renamed', '/documents/renamed.wav'],
    ]);
    await store().deleteRecording(b.audioId);
    expect(await titles()).toEqual(['renamed']);
  });
});

describe('change listeners', () => {
  beforeEach(async () => {
    setUp();
    await SQLiteManager.initialize(recordingsRecovery);
  });

  it('hear every insert, rename and delete once it is stored, and no read', async () => {
    const heard: string[] = [];
    const stop = store().onChange(() => heard.push('change'));
    await store().insertRecording(1000, 1, '/documents/a.wav', 'a');
    expect(heard).toEqual(['change']);
    const [a] = await store().readaudio();
    await store().updateRecordingName('/documents/b.wav', 'b', a.audioId);
    await store().deleteRecording(a.audioId);
    expect(heard).toHaveLength(3);
    stop();
    await store().insertRecording(2000, 1, '/documents/c.wav', 'c');
    expect(heard).toHaveLength(3);
  });

  it('hear nothing of a write that failed, and a failing listener does not fail the write', async () => {
    const heard: string[] = [];
    store().onChange(() => {
      throw new Error('listener bug');
    });
    store().onChange(() => heard.push('change'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await store().insertRecording(1000, 1, '/documents/a.wav', 'a');
    expect(heard).toEqual(['change']);
    expect(error).toHaveBeenCalled();
    await SQLiteManager.database!.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON recordings BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(store().deleteRecording((await store().readaudio())[0].audioId)).rejects.toThrow(
      /disk full/,
    );
    expect(heard).toEqual(['change']);
  });
});

describe('ReadaudioRow', () => {
  it('reads typed values and nulls; an id that is not an integer is an error', () => {
    const row = new ReadaudioRow({
      audio_id: 4,
      audio_title: null,
      audio_file_path: '/p',
      audio_duration: null,
      audio_create_at: 9,
    });
    expect([row.audioId, row.audioTitle, row.audioFilePath, row.audioDuration, row.audioCreateAt]).toEqual([
      4,
      null,
      '/p',
      null,
      9,
    ]);
    expect(() => new ReadaudioRow({ audio_id: null }).audioId).toThrow(TypeError);
    expect(() => new ReadaudioRow({ audio_id: 1.5 }).audioId).toThrow(TypeError);
    expect(Object.isFrozen(row.data)).toBe(true);
  });
});
