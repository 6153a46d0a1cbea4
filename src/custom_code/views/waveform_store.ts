/**
 * Waveforms of recordings, computed by a worker and kept for the run. A recording is known by
 * its id and file path together, so a rename or a delete never shows an old waveform; the
 * library drops those of recordings it no longer lists.
 */
import { TypedEmitter } from '../../platform/typed_emitter';
import { createWaveformReader } from '../../platform/waveforms';
import { exposeForTests } from '../../test_bridge';
import { WAVEFORM_COLUMNS } from './waveform_peaks';

/** Waveforms kept at most; the least recently used goes first. */
const KEPT = 64;

const cache = new Map<string, Float32Array>();
const computing = new Map<string, Promise<Float32Array>>();
const events = new TypedEmitter<{ waveform: [] }>();
const reader = createWaveformReader();

const keyOf = (audioId: number, path: string) => `${audioId}|${path}`;

function keep(key: string, peaks: Float32Array): void {
  cache.delete(key);
  cache.set(key, peaks);
  while (cache.size > KEPT) cache.delete(cache.keys().next().value as string);
  events.emit('waveform');
}

/** The waveform if it is at hand: no wait, no work. */
export function cachedWaveform(audioId: number, path: string): Float32Array | undefined {
  return cache.get(keyOf(audioId, path));
}

/** The waveform, computed once per recording; later calls share the first one's work. */
export function loadWaveform(audioId: number, path: string): Promise<Float32Array> {
  const key = keyOf(audioId, path);
  const cached = cache.get(key);
  if (cached) return Promise.resolve(cached);
  let pending = computing.get(key);
  if (!pending) {
    pending = (async () => {
      try {
        const peaks = await reader.peaksOf(path, WAVEFORM_COLUMNS);
        // Dropped meanwhile (renamed, deleted): not kept.
        if (computing.get(key) === pending) keep(key, peaks);
        return peaks;
      } finally {
        if (computing.get(key) === pending) computing.delete(key);
      }
    })();
    computing.set(key, pending);
  }
  return pending;
}

/** Drops the waveforms of recordings not in `listed` (given as id and path). */
export function keepWaveformsOf(listed: Iterable<{ audioId: number; path: string | null }>): void {
  // Nothing to drop: a list of a hundred thousand recordings is not walked for nothing.
  if (cache.size === 0 && computing.size === 0) return;
  const wanted = new Set<string>();
  for (const { audioId, path } of listed) if (path) wanted.add(keyOf(audioId, path.replace('file://', '')));
  for (const key of [...cache.keys()]) if (!wanted.has(key)) cache.delete(key);
  for (const key of [...computing.keys()]) if (!wanted.has(key)) computing.delete(key);
}

/**
 * Drops one recording's waveform, once its file is no longer being read: the worker's reading
 * holds the file, which cannot be moved or deleted meanwhile. Resolves when the file is free.
 */
export async function forgetWaveform(audioId: number, path: string | null): Promise<void> {
  if (!path) return;
  const key = keyOf(audioId, path.replace('file://', ''));
  const pending = computing.get(key);
  cache.delete(key);
  computing.delete(key);
  await pending?.catch(() => {});
}

/** Calls `listener` when a waveform comes in; returns the undo. */
export function onWaveform(listener: () => void): () => void {
  return events.on('waveform', listener);
}

exposeForTests('waveforms', {
  load: loadWaveform,
  cached: (audioId: number, path: string) => cachedWaveform(audioId, path) !== undefined,
  size: () => cache.size,
  computing: () => computing.size,
  listeners: () => events.listenerCount(),
});
