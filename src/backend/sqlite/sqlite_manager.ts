/** The one facade of the recordings database. Its operations forward to the queries layer. */
import type { SqliteDatabase } from '../../platform/sqlite';
import { TypedEmitter } from '../../platform/typed_emitter';
import { exposeForTests } from '../../test_bridge';
import { initializeDatabaseFromDbFile } from './init';
import { performAttachAllPendingMarkers } from './queries/markers';
import { performListsFile, performReadaudio, type ReadaudioRow } from './queries/read';
import { performDeleteRecording, performInsertRecording, performUpdateRecordingName } from './queries/update';
import { clearRecordingFault, type RecordingFault, setRecordingFaults } from './recording_faults';
import { type RecordingsRecovery, reconcileRecordings, sweepSetAsideFiles } from './recover_recordings';
import {
  performClearRenameIntent,
  performNoteRenameIntent,
  type RenameIntent,
  renameStepReached,
  replayRenameIntents,
} from './rename_journal';

async function openRecordingsStore(recovery: RecordingsRecovery | undefined): Promise<SqliteDatabase> {
  const database = await initializeDatabaseFromDbFile();
  if (!recovery) return database;
  // Renames and deletes cut short first: a file they settle has its row, and is not taken for an
  // unlisted one.
  await replayRenameIntents(database);
  await recovery.sweepUnfinished?.().catch((error) => console.warn(`Unfinished work not swept: ${error}`));
  const swept = await sweepSetAsideFiles(database, recovery);
  if (swept.length > 0) console.info(`Deleted files removed: ${swept.join(', ')}`);
  const outcome = await reconcileRecordings(database, recovery);
  if (outcome.added.length > 0) console.info(`Recordings recovered: ${outcome.added.join(', ')}`);
  if (outcome.removed.length > 0) console.info(`Takes without audio removed: ${outcome.removed.join(', ')}`);
  const faults = new Map<number, RecordingFault>();
  // A damaged file that is gone since is told as gone.
  for (const id of outcome.damaged) faults.set(id, 'damaged');
  for (const id of outcome.missing) faults.set(id, 'missing');
  setRecordingFaults(faults);
  // Marks made in a take a kill cut short join its recovered row.
  await performAttachAllPendingMarkers(database).catch((error) =>
    console.warn(`Markers not attached: ${error}`),
  );
  return database;
}

/** A handle whose statements wait for the database being opened. */
function afterOpening(opening: Promise<SqliteDatabase>): SqliteDatabase {
  return {
    execute: async (sql, params) => (await opening).execute(sql, params),
    close: async () => (await opening).close(),
  };
}

export class SQLiteManager {
  private static singleton: SQLiteManager | undefined;

  /** The open database, set once at start-up and never closed. */
  static database: SqliteDatabase | undefined;

  static get instance(): SQLiteManager {
    SQLiteManager.singleton ??= new SQLiteManager();
    return SQLiteManager.singleton;
  }

  private static opening: Promise<SqliteDatabase> | undefined;

  /**
   * Opens the store and, given what it needs (`recovery`), ends deletes cut short and enters
   * unlisted recordings. The handle is set at once: it holds every statement until the store is
   * open, so the first screen need not wait, and whatever reads the store does. A failure reaches
   * both this call and every statement.
   */
  static initialize(recovery?: RecordingsRecovery): Promise<void> {
    if (!SQLiteManager.opening) {
      const opening = openRecordingsStore(recovery);
      SQLiteManager.opening = opening;
      SQLiteManager.database = afterOpening(opening);
    }
    return SQLiteManager.opening.then(() => undefined);
  }

  /** Test hook: back to the state before start-up. */
  static reset(): void {
    SQLiteManager.database = undefined;
    SQLiteManager.opening = undefined;
  }

  private constructor() {}

  private readonly events = new TypedEmitter<{ change: [] }>();

  /** Calls `listener` after every insert, rename and delete that completed; returns the undo. */
  onChange(listener: () => void): () => void {
    return this.events.on('change', listener);
  }

  private async changing(write: Promise<void>): Promise<void> {
    await write;
    // The write is done: a failing listener must not make it look failed to its caller (the
    // emitter still calls every other listener).
    try {
      this.events.emit('change');
    } catch (error) {
      console.error(error);
    }
  }

  private get db(): SqliteDatabase {
    if (!SQLiteManager.database)
      throw new Error('The recordings database is not open: initialize has not run');
    return SQLiteManager.database;
  }

  insertRecording(createAt: number, duration: number, filePath: string, title: string): Promise<void> {
    return this.changing(performInsertRecording(this.db, createAt, duration, filePath, title));
  }

  /** Every recording, newest first. */
  readaudio(): Promise<ReadaudioRow[]> {
    return performReadaudio(this.db);
  }

  /** Whether a row names this file path. */
  listsFile(filePath: string): Promise<boolean> {
    return performListsFile(this.db, filePath);
  }

  /** Notes a rename before its file moves, so a start after a kill can finish or undo it. */
  noteRenameIntent(intent: RenameIntent): Promise<void> {
    return performNoteRenameIntent(this.db, intent);
  }

  /** Forgets the note of a rename that was undone. */
  clearRenameIntent(audioId: number): Promise<void> {
    return performClearRenameIntent(this.db, audioId);
  }

  /** Also clears the row's rename note, once the row holds the new name. */
  updateRecordingName(filePath: string, title: string, audioId: number): Promise<void> {
    const db = this.db;
    return this.changing(
      (async () => {
        await performUpdateRecordingName(db, filePath, title, audioId);
        await renameStepReached('rowUpdated');
        // The row is right: a note left over only costs the next start a look at two names.
        await performClearRenameIntent(db, audioId).catch((error) =>
          console.warn(`Note de renommage non effacée : ${error}`),
        );
      })(),
    );
  }

  deleteRecording(audioId: number): Promise<void> {
    const db = this.db;
    return this.changing(
      (async () => {
        await performDeleteRecording(db, audioId);
        clearRecordingFault(audioId);
      })(),
    );
  }
}

exposeForTests('recordingsStore', {
  insertRecording: (createAt: number, duration: number, filePath: string, title: string) =>
    SQLiteManager.instance.insertRecording(createAt, duration, filePath, title),
  readaudio: async () => (await SQLiteManager.instance.readaudio()).map((row) => ({ ...row.data })),
  // For timing the read itself, without copying rows out of the page.
  countReadaudio: async () => (await SQLiteManager.instance.readaudio()).length,
  listsFile: (filePath: string) => SQLiteManager.instance.listsFile(filePath),
  updateRecordingName: (filePath: string, title: string, audioId: number) =>
    SQLiteManager.instance.updateRecordingName(filePath, title, audioId),
  deleteRecording: (audioId: number) => SQLiteManager.instance.deleteRecording(audioId),
});
