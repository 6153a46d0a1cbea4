/*
 * Runs single and batch deletes of recordings against fake files and a database opened from the
 * app's own template. Each test starts from one recording, a three-byte a.wav with its row, and
 * most then make one step go wrong: the move aside, the row's delete or the final erase. The
 * failure comes from a SQL trigger, a replaced file method or a locked path. The checks then
 * compare the reported outcome with the files and rows that are left.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TEMPLATE_ASSET_PATH } from '../../../backend/sqlite/init';
import { SQLiteManager } from '../../../backend/sqlite/sqlite_manager';
import { recordingsRecovery } from '../../../custom_code/actions/recordings_recovery';
import { installPlatform } from '../../../platform';
import { createFakeFiles } from '../../../platform/testing/fake_files';
import { createFakePlatform } from '../../../platform/testing/fake_platform';
import { createFakeSqlite } from '../../../platform/testing/fake_sqlite';
import { deleteRecordingAndFile, deleteRecordingsAndFiles } from './audio_row_item_model';

const template = new Uint8Array(
  readFileSync(new URL('../../../../public/assets/sqlite_db_files/recordings.db', import.meta.url)),
);
let files: ReturnType<typeof createFakeFiles>;
/**
 * Looked up at each call, since the set-up resets the manager before every test.
 */
const store = () => SQLiteManager.instance;
/**
 * The template asset lives in the same fake store; the prefix keeps it out of the list, and
 * sorting makes the comparison independent of insertion order.
 */
const documents = () => [...files.files.keys()].filter((p) => p.startsWith('/documents/')).sort();

beforeEach(async () => {
  SQLiteManager.reset();
  files = createFakeFiles({ [TEMPLATE_ASSET_PATH]: template });
  installPlatform(createFakePlatform({ files, sqlite: createFakeSqlite() }));
  // Needs the platform installed above, whose files hold the template.
  await SQLiteManager.initialize(recordingsRecovery);
  await files.writeBytes('/documents/a.wav', new Uint8Array([1, 2, 3]));
  await store().insertRecording(1000, 1, '/documents/a.wav', 'a');
  // Failing deletes log their errors; this keeps them out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Takes the first row, so it is meant for the tests where a.wav is the only recording.
 */
const onlyId = async () => (await store().readaudio())[0].audioId;
/**
 * The trigger aborts the statement inside the database, so the manager's call rejects and the row
 * stays.
 */
const refuse = (what: 'DELETE' | 'UPDATE') =>
  SQLiteManager.database!.execute(
    `CREATE TRIGGER refuse BEFORE ${what} ON recordings BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
  );

describe('deleting a recording', () => {
  it('removes file and row, and no recording file is ever without its row on the way', async () => {
    // Bound before the spy replaces the method; calling it by name from the mock would call the
    // mock again.
    const rowDelete = store().deleteRecording.bind(store());
    let filesDuringRowDelete: string[] = [];
    vi.spyOn(store(), 'deleteRecording').mockImplementation((id) => {
      // Snapshot at the moment the row is about to go: the file must already have its set-aside
      // name.
      filesDuringRowDelete = documents();
      return rowDelete(id);
    });
    expect(await deleteRecordingAndFile('/documents/a.wav', await onlyId())).toBe('deleted');
    expect(filesDuringRowDelete).toEqual(['/documents/a.wav.deleting']);
    expect([documents(), await store().readaudio()]).toEqual([[], []]);
  });

  it('deletes the row of a file that is already gone', async () => {
    await files.delete('/documents/a.wav');
    expect(await deleteRecordingAndFile('/documents/a.wav', await onlyId())).toBe('deleted');
    expect(await store().readaudio()).toEqual([]);
  });

  it('puts the file back when the row cannot be deleted, and says it failed', async () => {
    await refuse('DELETE');
    expect(await deleteRecordingAndFile('/documents/a.wav', await onlyId())).toBe('failed');
    expect(documents()).toEqual(['/documents/a.wav']);
    // Comparing the bytes shows that the original content came back, not just a file of that name.
    expect(files.files.get('/documents/a.wav')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await store().readaudio()).toHaveLength(1);
  });

  it('keeps file and row when the file cannot be moved aside', async () => {
    // The move is the first step, so when it throws the row's delete is never reached.
    files.rename = async () => {
      throw new DOMException('locked', 'NoModificationAllowedError');
    };
    expect(await deleteRecordingAndFile('/documents/a.wav', await onlyId())).toBe('failed');
    expect([documents(), (await store().readaudio()).length]).toEqual([['/documents/a.wav'], 1]);
  });

  it('says the file stayed when its set-aside copy cannot be deleted, the row being gone', async () => {
    const remove = files.delete.bind(files);
    files.delete = async (path) => {
      // Only the set-aside name refuses, so the move and the row's delete succeed and the last
      // step alone fails.
      if (path.endsWith('.deleting')) throw new DOMException('locked', 'NoModificationAllowedError');
      return remove(path);
    };
    expect(await deleteRecordingAndFile('/documents/a.wav', await onlyId())).toBe('fileKept');
    // The next start sweeps it (see the start-up recovery).
    expect([documents(), await store().readaudio()]).toEqual([['/documents/a.wav.deleting'], []]);
  });

  it('clears a set-aside file that an earlier, cut-short delete left', async () => {
    // Recreates a delete that stopped between the move and the row's delete: the row is there, its
    // file only under the set-aside name.
    await files.rename('/documents/a.wav', '/documents/a.wav.deleting');
    expect(await deleteRecordingAndFile('/documents/a.wav', await onlyId())).toBe('deleted');
    expect(documents()).toEqual([]);
  });
});

describe('deleting several recordings', () => {
  it('deletes each with its file; one whose file is held stays whole and is reported', async () => {
    for (const name of ['b', 'c']) {
      await files.writeBytes(`/documents/${name}.wav`, new Uint8Array([9]));
      await store().insertRecording(2000, 1, `/documents/${name}.wav`, name);
    }
    // The locked file cannot be moved aside, which makes b fail at its first step while a and c go
    // through.
    files.locked.add('/documents/b.wav');
    const all = (await store().readaudio()).map((r) => ({
      audioId: r.audioId,
      filePath: r.audioFilePath,
      title: r.audioTitle ?? '',
    }));
    const { deleted, fileKept, failed } = await deleteRecordingsAndFiles(all);
    // The deleted titles are sorted because the order in which the rows are read is not under
    // test.
    expect([deleted.map((r) => r.title).sort(), fileKept, failed.map((r) => r.title)]).toEqual([
      ['a', 'c'],
      [],
      ['b'],
    ]);
    expect(documents()).toEqual(['/documents/b.wav']);
    expect((await store().readaudio()).map((r) => r.audioTitle)).toEqual(['b']);
  });
});
