/**
 * The file size of every listed recording, read in the background and kept for the run. A
 * recording is known by its id and path together: a rename or a delete changes what is asked
 * for, and the size is read again for the new file.
 *
 * With a hundred thousand recordings the reading takes a while, so it is a queue: each listed
 * recording is queued once, recordings new to the list go before those still waiting (their sizes
 * come at once), and what was read is handed on as changes, from which the totals line keeps a
 * running sum instead of adding up every row again.
 */
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { ReadaudioRow } from '../../backend/sqlite/queries/read';
import { type DirectoryListings, readRecordingSizes } from '../../custom_code/actions/read_recording_sizes';
import { TypedEmitter } from '../../platform/typed_emitter';
import {
  type LibraryTotals,
  type ListedRow,
  RunningTotals,
  type SizeChange,
  type SizedFile,
} from './library_view';

/** Files read in one go. */
const BATCH = 256;
/**
 * Sizes are handed on at most this often while a long queue is read: each hand-over re-draws the
 * screen, and a re-draw per batch would keep the page busy for as long as the reading lasts.
 */
const HAND_OVER_MS = 250;

/** Sizes handed on so far, by recording id; `version` counts the hand-overs. */
const sizes = new Map<number, SizedFile>();
let version = 0;
/** Read or dropped since the last hand-over (undefined: dropped). */
let pending = new Map<number, SizedFile | undefined>();
let handOverTimer: ReturnType<typeof setTimeout> | undefined;
let lastHandOver = Number.NEGATIVE_INFINITY;

/** The listed recordings: id to the path as listed and the plain path read. */
let wanted = new Map<number, { path: string; plain: string }>();
/** Ids waiting to be read: new arrivals first, then the rest in list order. */
const urgent: number[] = [];
let queue: number[] = [];
let head = 0;
const queued = new Set<number>();
/** Ids being read now; those forgotten meanwhile are read again. */
const inFlight = new Set<number>();
const staleInFlight = new Set<number>();
/** Shared by the batches of one drain; dropped when files may have appeared since. */
let listings: DirectoryListings = new Map();
let reading: Promise<void> | undefined;

const events = new TypedEmitter<{ change: [changes: readonly SizeChange[], version: number] }>();

const plainPath = (path: string) => path.replace('file://', '');

/** The entry, handed on or about to be. */
function latest(audioId: number): SizedFile | undefined {
  return pending.has(audioId) ? pending.get(audioId) : sizes.get(audioId);
}

/** Whether the size of this recording's file at this path is read. */
function isRead(audioId: number, path: string): boolean {
  return latest(audioId)?.path === path;
}

function handOver(): void {
  clearTimeout(handOverTimer);
  handOverTimer = undefined;
  if (pending.size === 0) return;
  const changes: SizeChange[] = [];
  for (const [audioId, after] of pending) {
    const before = sizes.get(audioId);
    if (after === undefined) sizes.delete(audioId);
    else sizes.set(audioId, after);
    if (before?.path !== after?.path || before?.size !== after?.size)
      changes.push({ audioId, before, after });
  }
  pending = new Map();
  lastHandOver = performance.now();
  if (changes.length === 0) return;
  version++;
  events.emit('change', changes, version);
}

/** Hands on now if the last hand-over is long enough ago, otherwise once it is. */
function handOverSoon(): void {
  if (handOverTimer !== undefined) return;
  const wait = lastHandOver + HAND_OVER_MS - performance.now();
  if (wait <= 0) handOver();
  else handOverTimer = setTimeout(handOver, wait);
}

function enqueue(audioId: number, first: boolean): void {
  if (queued.has(audioId) || inFlight.has(audioId)) return;
  queued.add(audioId);
  (first ? urgent : queue).push(audioId);
}

/** The next recordings to read, skipping those no longer listed or already read. */
function nextBatch(): number[] {
  const batch: number[] = [];
  while (batch.length < BATCH) {
    const id = urgent.length > 0 ? urgent.shift() : head < queue.length ? queue[head++] : undefined;
    if (id === undefined) break;
    queued.delete(id);
    const entry = wanted.get(id);
    if (entry && !isRead(id, entry.path)) batch.push(id);
  }
  if (head >= queue.length) {
    queue = [];
    head = 0;
  }
  return batch;
}

/** Main-thread time a drain takes before it lets the page draw a frame. */
const SLICE_MS = 3;

type PostTask = (task: () => void, options: { priority: 'background' }) => Promise<void>;

/**
 * Resolves on a fresh task, after the page had its chance to draw: a background task where the
 * browser has a task scheduler (frames and input go first), else a timer.
 */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  if (typeof scheduler?.postTask === 'function')
    return scheduler.postTask(() => {}, { priority: 'background' });
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function drain(): Promise<void> {
  try {
    let sliceStart = performance.now();
    for (let batch = nextBatch(); batch.length > 0; batch = nextBatch()) {
      // Sizes already listed as missing resolve without waiting on anything, so without this a
      // long queue would run as one long task.
      if (performance.now() - sliceStart > SLICE_MS) {
        await yieldToPage();
        sliceStart = performance.now();
      }
      const asked = batch.map((id) => wanted.get(id) as { path: string; plain: string });
      for (const id of batch) inFlight.add(id);
      let read: Map<string, number | null>;
      try {
        read = await readRecordingSizes(
          asked.map(({ plain }) => plain),
          listings,
        );
      } finally {
        for (const id of batch) inFlight.delete(id);
      }
      batch.forEach((id, i) => {
        const { path, plain } = asked[i];
        if (wanted.get(id)?.path !== path) return;
        if (staleInFlight.delete(id)) enqueue(id, true);
        else pending.set(id, { path, size: read.get(plain) ?? null });
      });
      handOverSoon();
    }
  } finally {
    reading = undefined;
    handOver();
  }
}

function readMissing(): Promise<void> {
  // Assigned before the first batch starts, so a drain that finds nothing to read still ends
  // with `reading` cleared.
  if (!reading) reading = Promise.resolve().then(drain);
  return reading;
}

function follow(rows: readonly ReadaudioRow[]): void {
  const next = new Map<number, { path: string; plain: string }>();
  for (const row of rows)
    if (row.audioFilePath)
      next.set(row.audioId, { path: row.audioFilePath, plain: plainPath(row.audioFilePath) });
  const before = wanted;
  wanted = next;
  const busy = queued.size > 0 || inFlight.size > 0;
  let added = false;
  for (const [id, { path }] of next) {
    if (before.get(id)?.path === path || isRead(id, path)) continue;
    added = true;
    // While a long queue is being read, recordings new to the list do not wait behind it.
    enqueue(id, busy);
  }
  // A new recording's file may have been written since the directory was listed.
  if (added) listings = new Map();
  for (const [id, entry] of sizes) if (next.get(id)?.path !== entry.path) pending.set(id, undefined);
  for (const [id, entry] of pending)
    if (entry && next.get(id)?.path !== entry.path) pending.set(id, undefined);
  handOverSoon();
  void readMissing();
}

function subscribe(listener: () => void): () => void {
  return events.on('change', () => listener());
}

/** A recording's file size: bytes, null without a file, undefined while not read yet. */
export type SizeOf = (audioId: number, path: string | null) => number | null | undefined;

const sizeOf: SizeOf = (audioId, path) => {
  if (!path) return null;
  const entry = sizes.get(audioId);
  return entry?.path === path ? entry.size : undefined;
};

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

/**
 * Count, total length and total size of what is listed, kept up as sizes come in: the sum over
 * every listed row is made once per listing, then moved by each size read.
 */
export function useLibraryTotals(listed: readonly ListedRow[] | undefined): LibraryTotals | undefined {
  const running = useMemo(() => listed && new RunningTotals(listed, sizeOf, version), [listed]);
  const follow = useCallback(
    (notify: () => void) =>
      events.on('change', (changes, at) => {
        if (running?.apply(changes, at, sizeOf)) notify();
      }),
    [running],
  );
  return useSyncExternalStore(follow, () => running?.totalsAt(version, sizeOf));
}

/** Forgets a recording's size now, before the list is read again (its file is gone or changed). */
export function forgetRecordingSize(audioId: number, path: string | null): void {
  if (!path) return;
  if (inFlight.has(audioId)) staleInFlight.add(audioId);
  if (!isRead(audioId, path)) return;
  pending.set(audioId, undefined);
  handOver();
  listings = new Map();
  if (wanted.get(audioId)?.path === path) {
    enqueue(audioId, true);
    void readMissing();
  }
}

/** Resolves once every size asked for so far is known. */
export function recordingSizesRead(): Promise<void> {
  return reading ?? Promise.resolve();
}
