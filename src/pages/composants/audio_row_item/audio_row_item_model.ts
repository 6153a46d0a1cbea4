import { SQLiteManager } from '../../../backend/sqlite/sqlite_manager';
import {
  deletePhysicFile,
  restorePhysicFile,
  setAsidePhysicFile,
} from '../../../custom_code/actions/delete_physic_file';
import { LoomkitModel } from '../../../loomkit/loomkit_model';

/** The model of one library row; it holds nothing, the row's look comes from its inputs. */
export class AudioRowItemModel extends LoomkitModel {}

/**
 * Deletes a recording's file and row so that the library never lists a row whose file is gone
 * because of this delete, and no `.wav` is ever left without its row: the file is first moved to a
 * name that is not a recording's, then the row is deleted, then the moved file. If the row's
 * delete fails the file goes back. A row whose file is already missing is still deleted.
 * True when the recording is gone.
 */
export async function deleteRecordingAndFile(filePath: string | null, audioId: number): Promise<boolean> {
  let aside: string | undefined;
  try {
    aside = await setAsidePhysicFile(filePath);
  } catch (error) {
    console.log(`Erreur suppression fichier : ${error}`);
    return false;
  }
  try {
    await SQLiteManager.instance.deleteRecording(audioId);
  } catch (error) {
    console.log(`Erreur suppression enregistrement : ${error}`);
    if (aside && filePath) {
      try {
        await restorePhysicFile(aside, filePath);
      } catch (restoreError) {
        console.log(`Erreur suppression fichier : ${restoreError}`);
      }
    }
    return false;
  }
  await deletePhysicFile(aside);
  return true;
}

export interface RecordingToDelete {
  audioId: number;
  filePath: string | null;
  title: string;
}

/**
 * Deletes several recordings, each with the guarantees of `deleteRecordingAndFile`, one after
 * the other; one that fails stays whole (file and row) and the others go on.
 */
export async function deleteRecordingsAndFiles(
  recordings: readonly RecordingToDelete[],
): Promise<{ deleted: RecordingToDelete[]; failed: RecordingToDelete[] }> {
  const deleted: RecordingToDelete[] = [];
  const failed: RecordingToDelete[] = [];
  for (const recording of recordings) {
    const gone = await deleteRecordingAndFile(recording.filePath, recording.audioId);
    (gone ? deleted : failed).push(recording);
  }
  return { deleted, failed };
}
