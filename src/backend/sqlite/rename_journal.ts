/**
 * The rename's journal. A rename moves a file, then updates its row: a page killed between the
 * two would leave the row naming a file that is gone and the file unlisted. So the move is noted
 * first, and the row's update clears the note; a start that finds a note makes the row name
 * whichever of the two files is there, so exactly one row stays, under the old or the new name.
 */
import { platform } from '../../platform';
import type { SqliteDatabase } from '../../platform/sqlite';
import { exposeForTests } from '../../test_bridge';

export interface RenameIntent {
  audioId: number;
  oldPath: string;
  newPath: string;
  newTitle: string;
}

const NOTE_SQL =
  'INSERT OR REPLACE INTO rename_intents (audio_id, old_path, new_path, new_title) VALUES (?, ?, ?, ?)';
const CLEAR_SQL = 'DELETE FROM rename_intents WHERE audio_id = ?';
const READ_SQL = 'SELECT audio_id, old_path, new_path, new_title FROM rename_intents';
const ROW_PATH_SQL = 'SELECT audio_file_path FROM recordings WHERE audio_id = ?';
const APPLY_SQL = 'UPDATE recordings SET audio_title = ?, audio_file_path = ? WHERE audio_id = ?';

export async function performNoteRenameIntent(database: SqliteDatabase, intent: RenameIntent): Promise<void> {
  await database.execute(NOTE_SQL, [intent.audioId, intent.oldPath, intent.newPath, intent.newTitle]);
}

export async function performClearRenameIntent(database: SqliteDatabase, audioId: number): Promise<void> {
  await database.execute(CLEAR_SQL, [audioId]);
}

/**
 * Ends the renames a kill cut short. Where the file reached its new name, the row takes that name
 * (and the title with it); where it did not, the row keeps the old one. A row deleted meanwhile
 * is left to the general recovery. Returns the ids whose rows were moved to the new name.
 */
export async function replayRenameIntents(database: SqliteDatabase): Promise<number[]> {
  const { files } = platform();
  const applied: number[] = [];
  for (const intent of await database.execute(READ_SQL)) {
    const audioId = Number(intent.audio_id);
    const oldPath = String(intent.old_path);
    const newPath = String(intent.new_path);
    try {
      const [row] = await database.execute(ROW_PATH_SQL, [audioId]);
      if (row && row.audio_file_path !== newPath) {
        const moved = (await files.exists(newPath)) && !(await files.exists(oldPath));
        if (moved) {
          await database.execute(APPLY_SQL, [String(intent.new_title), newPath, audioId]);
          applied.push(audioId);
          console.info(`Renommage interrompu terminé : ${oldPath} -> ${newPath}`);
        }
      }
      await performClearRenameIntent(database, audioId);
    } catch (error) {
      // Kept for the next start; the rest of the start-up goes on.
      console.warn(`Renommage interrompu non traité (${oldPath}) : ${error}`);
    }
  }
  return applied;
}

export type RenameStep = 'noted' | 'moved' | 'rowUpdated';

/**
 * Browser tests stop a rename at one of its steps and kill the page there, to prove each kill is
 * recovered. Outside those tests no step is ever held.
 */
let heldStep: RenameStep | undefined;
let reachedStep: RenameStep | undefined;

export async function renameStepReached(step: RenameStep): Promise<void> {
  reachedStep = step;
  if (heldStep === step) await new Promise<never>(() => {});
}

exposeForTests('renameSteps', {
  hold: (step: RenameStep | undefined) => {
    heldStep = step;
    reachedStep = undefined;
  },
  reached: () => reachedStep,
});
