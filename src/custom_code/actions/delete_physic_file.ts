/** Removes a recording's file from storage; a missing file is not an error. */
import { platform } from '../../platform';
import { exposeForTests } from '../../test_bridge';

export async function deletePhysicFile(filePath: string | null | undefined): Promise<void> {
  if (!filePath) return;
  try {
    const { files } = platform();
    if (await files.exists(filePath)) {
      await files.delete(filePath);
      console.log('Fichier supprimé du stockage');
    }
  } catch (error) {
    console.log(`Erreur suppression fichier : ${error}`);
  }
}

exposeForTests('deletePhysicFile', deletePhysicFile);
