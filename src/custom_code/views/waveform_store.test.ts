/*
 * Checks that the store computes each waveform once, keys it by id and path, and lets go of it
 * when its recording is gone. A fake worker takes the place of the real one and logs its requests,
 * so a test can tell cached answers from computed ones. The store keeps its state at module level,
 * so each test imports a fresh copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A worker that answers each request on a later task with one column per character of the path. */
class FakeWaveformWorker {
  static requests: { path: string }[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror = null;
  onmessageerror = null;
  postMessage(message: { id: number; path: string }) {
    FakeWaveformWorker.requests.push(message);
    // Answering later leaves a time when the work is pending, which the sharing and forgetting
    // tests need.
    setTimeout(() =>
      this.onmessage?.({ data: { id: message.id, ok: true, result: new Float32Array(message.path.length) } }),
    );
  }
  terminate() {}
}

let store: typeof import('./waveform_store');

beforeEach(async () => {
  // Without this the cache and the worker client of the previous test would still be in use.
  vi.resetModules();
  FakeWaveformWorker.requests = [];
  vi.stubGlobal('Worker', FakeWaveformWorker);
  store = await import('./waveform_store');
});
afterEach(() => vi.unstubAllGlobals());

describe('waveform store', () => {
  it('computes a recording once, shares the work of calls made meanwhile, then answers at once', async () => {
    const [a, b] = await Promise.all([
      store.loadWaveform(1, '/documents/a.wav'),
      store.loadWaveform(1, '/documents/a.wav'),
    ]);
    expect(a).toBe(b);
    expect(store.cachedWaveform(1, '/documents/a.wav')).toBe(a);
    expect(await store.loadWaveform(1, '/documents/a.wav')).toBe(a);
    expect(FakeWaveformWorker.requests).toHaveLength(1);
  });

  it('knows a recording by id and path: a renamed file, or another recording at a reused path, is computed anew', async () => {
    await store.loadWaveform(1, '/documents/a.wav');
    expect(store.cachedWaveform(1, '/documents/renamed.wav')).toBeUndefined();
    expect(store.cachedWaveform(2, '/documents/a.wav')).toBeUndefined();
  });

  it('drops the waveforms of recordings no longer listed, and of one deleted once its reading is over', async () => {
    await store.loadWaveform(1, '/documents/a.wav');
    await store.loadWaveform(2, '/documents/b.wav');
    store.keepWaveformsOf([{ audioId: 2, path: 'file:///documents/b.wav' }]);
    expect(store.cachedWaveform(1, '/documents/a.wav')).toBeUndefined();
    expect(store.cachedWaveform(2, '/documents/b.wav')).toBeDefined();
    const reading = store.loadWaveform(3, '/documents/c.wav');
    let freed = false;
    // Forgetting during the reading removes the pending entry, so the result still reaches its
    // caller but is not cached.
    const forgetting = store.forgetWaveform(3, '/documents/c.wav').then(() => {
      freed = true;
    });
    await reading;
    await forgetting;
    expect(freed).toBe(true);
    expect(store.cachedWaveform(3, '/documents/c.wav')).toBeUndefined();
  });
});
