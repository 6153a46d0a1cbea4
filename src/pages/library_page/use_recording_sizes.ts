/**
 * The file size of every listed recording, read in the background and kept for the run. A
 * recording is known by its id and path together: a rename or a delete changes what is asked
 * for, and the size is read again for the new file.
 */
import { useEffect, useSyncExternalStore } from 'react';
import type { ReadaudioRow } from '../../backend/sqlite/queries/read';
import { readRecordingSizes } from '../../custom_code/actions/read_recording_sizes';

/** Files read between two re-draws of the sizes. */
const BATCH = 256;

const sizes = new Map<string, number | null>();
let version = 0;
let wanted = new Map<string, string>();
let reading: Promise<void> | undefined;
const listeners = new Set<() => void>();

const keyOf = (audioId: number, path: string) => `${audioId}|${path}`;
const plainPath = (path: string) => path.replace('file://', '');

function publish(): void {
  version++;
  for (const listener of [...listeners]) listener();
}

function readMissing(): Promise<void> {
  reading ??= (async () => {
    try {
      for (;;) {
        const batch = [...wanted].filter(([key]) => !sizes.has(key)).slice(0, BATCH);
        if (batch.length === 0) return;
        const read = await readRecordingSizes(batch.map(([, path]) => path));
        for (const [key, path] of batch) sizes.set(key, read.get(path) ?? null);
        publish();
      }
    } finally {
      reading = undefined;
    }
  })();
  return reading;
}

function follow(rows: readonly ReadaudioRow[]): void {
  const next = new Map<string, string>();
  for (const row of rows)
    if (row.audioFilePath) next.set(keyOf(row.audioId, row.audioFilePath), plainPath(row.audioFilePath));
  wanted = next;
  let dropped = false;
  for (const key of [...sizes.keys()])
    if (!next.has(key)) {
      sizes.delete(key);
      dropped = true;
    }
  if (dropped) publish();
  void readMissing();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A recording's file size: bytes, null without a file, undefined while not read yet. */
export type SizeOf = (audioId: number, path: string | null) => number | null | undefined;

const sizeOf: SizeOf = (audioId, path) => (path ? sizes.get(keyOf(audioId, path)) : null);

/** Sizes of the rows' files; the screen re-draws as they come in. */
export function useRecordingSizes(rows: readonly ReadaudioRow[] | undefined): {
  sizeOf: SizeOf;
  version: number;
} {
  const current = useSyncExternalStore(subscribe, () => version);
  useEffect(() => {
    if (rows) follow(rows);
  }, [rows]);
  return { sizeOf, version: current };
}

/** Forgets a recording's size now, before the list is read again (its file is gone or changed). */
export function forgetRecordingSize(audioId: number, path: string | null): void {
  if (path && sizes.delete(keyOf(audioId, path))) publish();
}

/** Resolves once every size asked for so far is known. */
export function recordingSizesRead(): Promise<void> {
  return reading ?? Promise.resolve();
}
