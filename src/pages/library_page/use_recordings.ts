/**
 * The recordings, newest first, as the library lists them. Once a library has been shown, the
 * list is kept current in the background: the store reports every insert, rename and delete, and
 * the list is read again then (coalesced, so a burst of changes costs one read). Entering the
 * library again then draws its rows at once, without waiting for a read.
 */
import { useEffect, useSyncExternalStore } from 'react';
import type { ReadaudioRow } from '../../backend/sqlite/queries/read';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { TypedEmitter } from '../../platform/typed_emitter';

/** A failed read is tried again after this long (the database may still be opening). */
export const READ_RETRY_MS = 1000;

/** The last rows read, and whether the table has changed since. */
let rows: readonly ReadaudioRow[] | undefined;
let current = false;
let reading: Promise<void> | undefined;
let retry: ReturnType<typeof setTimeout> | undefined;
let unsubscribeStore: (() => void) | undefined;
const events = new TypedEmitter<{ change: [] }>();

function publish(next: readonly ReadaudioRow[] | undefined): void {
  rows = next;
  events.emit('change');
}

/** Reads until the rows are current; one read at a time, a change during it causes one more. */
function refresh(): Promise<void> {
  // Assigned before the reading starts, so one that finds the rows current still clears it.
  reading ??= Promise.resolve().then(async () => {
    try {
      while (!current) {
        current = true;
        const result = await SQLiteManager.instance.readaudio();
        if (current) publish(result);
      }
    } catch (error) {
      current = false;
      console.warn(`Reading the recordings failed: ${error}`);
      // Shown as the progress circle until a later read succeeds.
      publish(undefined);
      clearTimeout(retry);
      retry = setTimeout(() => void refresh(), READ_RETRY_MS);
    } finally {
      reading = undefined;
    }
  });
  return reading;
}

function followStore(): void {
  unsubscribeStore ??= SQLiteManager.instance.onChange(() => {
    current = false;
    void refresh();
  });
}

function subscribe(listener: () => void): () => void {
  return events.on('change', listener);
}

/** Undefined until a first read succeeded. */
export function useRecordings(): readonly ReadaudioRow[] | undefined {
  const shown = useSyncExternalStore(subscribe, () => rows);
  useEffect(() => {
    followStore();
    if (!current) void refresh();
  }, []);
  return shown;
}

/** Test hook: forget the rows and stop following the store. */
export function resetRecordingsForTests(): void {
  unsubscribeStore?.();
  unsubscribeStore = undefined;
  clearTimeout(retry);
  rows = undefined;
  current = false;
  reading = undefined;
}
