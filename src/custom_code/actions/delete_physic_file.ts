/** Removes a recording's file from storage; a missing file is not an error. */
import { platform } from '../../platform';
import { exposeForTests } from '../../test_bridge';
import { untilExportsRelease } from './export_recordings';

export async function deletePhysicFile(filePath: string | null | undefined): Promise<void> {
  if (!filePath) return;
  try {
    // An export under way counts on the file being there when it comes to it.
    await untilExportsRelease(filePath);
    const { files } = platform();
    if (await files.exists(filePath)) {
      await files.delete(filePath);
      console.log('Fichier supprimé du stockage');
    }
  } catch (error) {
    console.log(`Erreur suppression fichier : ${error}`);
  }
}

/**
 * Ending of a recording's file while its delete is under way. Not ".wav": a file left with it by
 * a crash is never taken for a recording that lost its row.
 */
export const SET_ASIDE_SUFFIX = '.deleting';

/**
 * First step of a delete: moves the file to its set-aside name, so that it can still be put back
 * if the row's delete fails. Resolves to the set-aside path, or undefined when there is no file.
 * Failures reach the caller: the delete must not go on.
 */
export async function setAsidePhysicFile(filePath: string | null | undefined): Promise<string | undefined> {
  if (!filePath) return undefined;
  // An export under way counts on the file being there when it comes to it: the delete waits.
  await untilExportsRelease(filePath);
  const { files } = platform();
  const aside = filePath + SET_ASIDE_SUFFIX;
  // An earlier delete of this row that could not put the file back left it set aside already.
  if (!(await files.exists(filePath))) return (await files.exists(aside)) ? aside : undefined;
  if (await files.exists(aside)) await files.delete(aside);
  await files.rename(filePath, aside);
  return aside;
}

/**
 * Last step of a delete: removes the set-aside file. Failures reach the caller, which must say
 * the audio is still on the device; the next start sweeps it.
 */
export async function deleteSetAsideFile(asidePath: string): Promise<void> {
  await platform().files.delete(asidePath);
  console.log('Fichier supprimé du stockage');
}

/** Undoes `setAsidePhysicFile`. */
export async function restorePhysicFile(asidePath: string, filePath: string): Promise<void> {
  await platform().files.rename(asidePath, filePath);
}

exposeForTests('deletePhysicFile', deletePhysicFile);
