/*
 * Runs the delete against a fake file store that starts each test with one file. The store's size
 * then shows whether anything was removed, and the silenced console spy shows which message came
 * out.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakeFiles } from '../../platform/testing/fake_files';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { deletePhysicFile } from './delete_physic_file';

let files: ReturnType<typeof createFakeFiles>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  files = createFakeFiles();
  await files.writeBytes('/documents/a.wav', new Uint8Array(1));
  installPlatform(createFakePlatform({ files }));
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

it('deletes the file and logs it', async () => {
  await deletePhysicFile('/documents/a.wav');
  expect(files.files.size).toBe(0);
  expect(log).toHaveBeenCalledWith('Fichier supprimé du stockage');
});

// Null and the empty string end at the early return, the unknown path at the existence check.
it.each([null, '', '/documents/gone.wav'])('does nothing and logs nothing for %j', async (path) => {
  await deletePhysicFile(path);
  expect(files.files.size).toBe(1);
  expect(log).not.toHaveBeenCalled();
});

it('logs a failure and completes', async () => {
  // Replaced after installation: the action looks up delete on the installed store only when it
  // runs.
  files.delete = async () => {
    throw new Error('locked');
  };
  await deletePhysicFile('/documents/a.wav');
  expect(log).toHaveBeenCalledWith('Erreur suppression fichier : Error: locked');
});
