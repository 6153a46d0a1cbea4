import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { exportRecordings } from '../../custom_code/actions/export_recordings';
import { installPlatform } from '../../platform';
import { createFakeFileExport } from '../../platform/testing/fake_file_export';
import { createFakeFiles, createFakeRecordingFiles } from '../../platform/testing/fake_files';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { createFakeSqlite, executeOn, openBytes, sqliteEngine } from '../../platform/testing/fake_sqlite';
import { TEMPLATE_ASSET_PATH } from './init';
import {
  addMarker,
  attachAllPendingMarkers,
  attachPendingMarkers,
  deleteMarker,
  deleteMarkersOf,
  markersOf,
  markersText,
  markPendingTake,
  renameMarker,
} from './markers_store';
import { SQLiteManager } from './sqlite_manager';

const template = new Uint8Array(
  readFileSync(new URL('../../../public/assets/sqlite_db_files/recordings.db', import.meta.url)),
);

/** A database as the version before markers left it: the recordings table and one row. */
async function databaseBeforeMarkers(): Promise<Uint8Array> {
  const engine = await sqliteEngine();
  const db = new engine.oo1.DB(':memory:');
  db.exec(
    'CREATE TABLE recordings (audio_id INTEGER PRIMARY KEY, audio_title TEXT, audio_file_path TEXT, audio_duration INTEGER, audio_create_at INTEGER, audio_is_HD INTEGER NOT NULL DEFAULT 0)',
  );
  db.exec("INSERT INTO recordings VALUES (7, 'Old', '/documents/Old.wav', 4000, 1, 0)");
  const bytes = engine.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

let files: ReturnType<typeof createFakeFiles>;
let fileExport: ReturnType<typeof createFakeFileExport>;

async function open(databaseBytes?: Uint8Array) {
  SQLiteManager.reset();
  files = createFakeFiles({ [TEMPLATE_ASSET_PATH]: template });
  fileExport = createFakeFileExport(files);
  const sqlite = createFakeSqlite();
  if (databaseBytes) sqlite.files.set('/databases/recordings.db', databaseBytes);
  installPlatform(
    createFakePlatform({ files, fileExport, recordingFiles: createFakeRecordingFiles(files), sqlite }),
  );
  await SQLiteManager.initialize();
}

describe('markers', () => {
  beforeEach(() => open());

  it('marks made while recording join the take row at its stop, clamped to its audio', async () => {
    await markPendingTake('/documents/Rec.wav', 1500, 10);
    await markPendingTake('/documents/Rec.wav', 9000, 11);
    await markPendingTake('/documents/Other.wav', 100, 12);
    await SQLiteManager.instance.insertRecording(1, 5000, '/documents/Rec.wav', 'Rec');
    const [row] = await SQLiteManager.instance.readaudio();
    await attachPendingMarkers('/documents/Rec.wav', row.audioId, 5000);
    expect((await markersOf(row.audioId)).map((m) => m.positionMs)).toEqual([1500, 5000]);
  });

  it('after a kill the recovered row gets the marks that name its file', async () => {
    await markPendingTake('/documents/Rec.wav', 800, 10);
    await SQLiteManager.instance.insertRecording(1, 600, '/documents/Rec.wav', 'Rec');
    await attachAllPendingMarkers();
    const [row] = await SQLiteManager.instance.readaudio();
    expect((await markersOf(row.audioId)).map((m) => [m.positionMs, m.label])).toEqual([[600, '']]);
  });

  it('renames, deletes one, and a deleted recording takes its markers', async () => {
    await addMarker(3, 2000, 1);
    await addMarker(3, 1000, 2);
    const [first, second] = await markersOf(3);
    expect([first.positionMs, second.positionMs]).toEqual([1000, 2000]);
    await renameMarker(first, '  Chorus ');
    await deleteMarker(second);
    expect((await markersOf(3)).map((m) => m.label)).toEqual(['Chorus']);
    await deleteMarkersOf(3);
    expect(await markersOf(3)).toEqual([]);
    // Deleting the recording itself takes its markers too.
    await SQLiteManager.instance.insertRecording(1, 5000, '/documents/A.wav', 'A');
    const [row] = await SQLiteManager.instance.readaudio();
    await addMarker(row.audioId, 10, 1);
    await SQLiteManager.instance.deleteRecording(row.audioId);
    expect(await markersOf(row.audioId)).toEqual([]);
  });

  it('a database made before markers gains their table at open, its rows untouched', async () => {
    await open(await databaseBeforeMarkers());
    await addMarker(7, 250, 1);
    expect((await markersOf(7)).map((m) => m.positionMs)).toEqual([250]);
    expect((await SQLiteManager.instance.readaudio()).map((r) => r.audioTitle)).toEqual(['Old']);
  });
});

describe('markers in an export', () => {
  beforeEach(() => open());

  it('the archive carries a text file of the markers beside each take that has some', async () => {
    await files.writeBytes('/documents/A.wav', new Uint8Array(100));
    await files.writeBytes('/documents/B.wav', new Uint8Array(100));
    await addMarker(1, 65_250, 1);
    const [marker] = await markersOf(1);
    await renameMarker(marker, 'Chorus');
    const outcome = await exportRecordings([
      { filePath: '/documents/A.wav', title: 'A', audioId: 1 },
      { filePath: '/documents/B.wav', title: 'B', audioId: 2 },
    ]);
    expect(outcome).toMatchObject({ count: 2 });
    expect(fileExport.started).toEqual([['A.wav', 'A.markers.txt', 'B.wav']]);
    const zip = new TextDecoder('latin1').decode(fileExport.exports[0].bytes);
    expect(zip).toContain('00:01:05.250\tChorus\n');
  });
});

describe('markersText', () => {
  it.each([
    [[], ''],
    [[{ positionMs: 65_250, label: 'Chorus' }], '00:01:05.250\tChorus\n'],
    [[{ positionMs: 3_600_000 * 2 + 7, label: '' }], '02:00:00.007\n'],
    [[{ positionMs: 1000, label: 'two\nlines\tand tab' }], '00:00:01.000\ttwo lines and tab\n'],
  ])('%j', (markers, text) => {
    const full = markers.map((m, i) => ({ id: i, audioId: 1, createAt: 0, ...m }));
    expect(markersText(full)).toBe(text);
  });
});

// Keeps the helpers' imports honest in this file.
void executeOn;
void openBytes;
