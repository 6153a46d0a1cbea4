import { vi } from 'vitest';

/**
 * Animation frames and `performance.now()` under the test's control (jsdom paints nothing):
 * `runFrames(at)` runs the frames asked for, at `at` ms. Undo with `vi.unstubAllGlobals()`.
 */
export function installFakeFrames(start = 0) {
  const callbacks = new Map<number, FrameRequestCallback>();
  let now = start;
  let id = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    callbacks.set(++id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => callbacks.delete(handle));
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  return {
    /** Frames asked for and not yet run. */
    get pending() {
      return callbacks.size;
    },
    setNow(at: number) {
      now = at;
    },
    runFrames(at: number) {
      now = at;
      const due = [...callbacks.values()];
      callbacks.clear();
      for (const callback of due) callback(at);
    },
  };
}
