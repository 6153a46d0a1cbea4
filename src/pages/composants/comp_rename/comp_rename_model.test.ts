import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TEMPLATE_ASSET_PATH } from '../../../backend/sqlite/init';
import { SQLiteManager } from '../../../backend/sqlite/sqlite_manager';
import { recordingsRecovery } from '../../../custom_code/actions/recordings_recovery';
import { installPlatform } from '../../../platform';
import { createFakeFiles } from '../../../platform/testing/fake_files';
import { createFakePlatform } from '../../../platform/testing/fake_platform';
import { createFakeSqlite } from '../../../platform/testing/fake_sqlite';
import { CompRenameModel, renameRecording } from './comp_rename_model';

const template = new Uint8Array(
  readFileSync(new URL('../../../../public/assets/sqlite_db_files/recordings.db', import.meta.url)),
);
let files: ReturnType<typeof createFakeFiles>;
const store = () => SQLiteManager.instance;
const stored = async () => (await store().readaudio()).map((r) => [r.audioTitle, r.audioFilePath]);

beforeEach(async () => {
  SQLiteManager.reset();
  files = createFakeFiles({ [TEMPLATE_ASSET_PATH]: template });
  installPlatform(createFakePlatform({ files, sqlite: createFakeSqlite() }));
  await SQLiteManager.initialize(recordingsRecovery);
  await files.writeBytes('/documents/Rec_1.wav', new Uint8Array([9]));
  await store().insertRecording(1000, 1, '/documents/Rec_1.wav', 'Rec_1');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const id = async () => (await store().readaudio())[0].audioId;

describe('renameRecording', () => {
  it('moves the file and stores its new path and title', async () => {
    const model = new CompRenameModel();
    expect(await renameRecording(model, '/documents/Rec_1.wav', 'My song', await id())).toBe(true);
    expect(model.renameResult).toEqual(['/documents/My song.wav', 'My song']);
    expect(await stored()).toEqual([['My song', '/documents/My song.wav']]);
    expect([...files.files.keys()].filter((p) => p.startsWith('/documents'))).toEqual([
      '/documents/My song.wav',
    ]);
  });

  it('moves the file back when the row refuses the new name', async () => {
    await SQLiteManager.database!.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE ON recordings BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const model = new CompRenameModel();
    expect(await renameRecording(model, '/documents/Rec_1.wav', 'My song', await id())).toBe(false);
    expect(await stored()).toEqual([['Rec_1', '/documents/Rec_1.wav']]);
    expect([...files.files.keys()].filter((p) => p.startsWith('/documents'))).toEqual([
      '/documents/Rec_1.wav',
    ]);
    expect(model.renameResult).toBeUndefined();
  });

  it('changes nothing when the file is gone', async () => {
    await files.delete('/documents/Rec_1.wav');
    expect(await renameRecording(new CompRenameModel(), '/documents/Rec_1.wav', 'x', await id())).toBe(false);
    expect(await stored()).toEqual([['Rec_1', '/documents/Rec_1.wav']]);
  });
});
