import { SQLiteManager } from '../../../backend/sqlite/sqlite_manager';
import {
  deleteSetAsideFile,
  restorePhysicFile,
  setAsidePhysicFile,
} from '../../../custom_code/actions/delete_physic_file';
import { LoomkitModel } from '../../../loomkit/loomkit_model';

/** The model of one library row; it holds nothing, the row's look comes from its inputs. */
export class AudioRowItemModel extends LoomkitModel {}

/**
 * What a delete came to: file and row gone; nothing changed; or the row gone but the audio still
 * on the device under its set-aside name (the next start removes it).
 */
export type DeleteOutcome = 'deleted' | 'failed' | 'fileKept';

/**
 * Deletes a recording's file and row so that the library never lists a row whose file is gone
 * because of this delete, and no `.wav` is ever left without its row: the file is first moved to a
 * name that is not a recording's, then the row is deleted, then the moved file. If the row's
 * delete fails the file goes back. A row whose file is already missing is still deleted.
 */
export async function deleteRecordingAndFile(
  filePath: string | null,
  audioId: number,
): Promise<DeleteOutcome> {
  let aside: string | undefined;
  try {
    aside = await setAsidePhysicFile(filePath);
  } catch (error) {
    console.log(`Erreur suppression fichier : ${error}`);
    return 'failed';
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
    return 'failed';
  }
  if (!aside) return 'deleted';
  try {
    await deleteSetAsideFile(aside);
  } catch (error) {
    console.log(`Erreur suppression fichier : ${error}`);
    return 'fileKept';
  }
  return 'deleted';
}

export interface RecordingToDelete {
  audioId: number;
  filePath: string | null;
  title: string;
}

/**
 * Deletes several recordings, each with the guarantees of `deleteRecordingAndFile`, one after
 * the other; one that fails stays whole (file and row) and the others go on. `fileKept` lists those
 * whose row went but whose file could not be erased yet (the next start erases it).
 */
export async function deleteRecordingsAndFiles(recordings: readonly RecordingToDelete[]): Promise<{
  deleted: RecordingToDelete[];
  fileKept: RecordingToDelete[];
  failed: RecordingToDelete[];
}> {
  const result = {
    deleted: [] as RecordingToDelete[],
    fileKept: [] as RecordingToDelete[],
    failed: [] as RecordingToDelete[],
  };
  for (const recording of recordings) {
    const outcome = await deleteRecordingAndFile(recording.filePath, recording.audioId);
    result[outcome === 'deleted' ? 'deleted' : outcome === 'fileKept' ? 'fileKept' : 'failed'].push(
      recording,
    );
  }
  return result;
}
