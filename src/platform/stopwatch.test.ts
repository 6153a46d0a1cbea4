/*
 * Checks the stop-watch against a hand-driven clock, timer queue and visibility flag, so no real
 * time passes. The harness passes these to `createStopWatches`; `advance` fires due timers, while
 * `hide` only flips the flag and `show` also notifies the listeners. Each test collects the
 * published values in `heard`.
 */
import { describe, expect, test } from 'vitest';
import { createStopWatches, type Visibility } from './stopwatch';

/** Timers and a document's visibility under the test's control. */
function harness() {
  let now = 0;
  let hidden = false;
  const shown = new Set<() => void>();
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextId = 1;
  const visibility: Visibility = {
    hidden: () => hidden,
    onShown(listener) {
      shown.add(listener);
      return () => void shown.delete(listener);
    },
  };
  const watches = createStopWatches(
    () => now,
    {
      setTimeout: (run, ms) => {
        timers.set(nextId, { at: now + ms, run });
        return nextId++;
      },
      clearTimeout: (id) => void timers.delete(id as number),
    },
    visibility,
  );
  return {
    watches,
    timers,
    advance(to: number) {
      for (;;) {
        // Looked up afresh each round, because a callback may set another timer that is also due:
        // `advance(2000)` from 0 runs the one at 1000, which sets the one at 2000.
        const next = [...timers].sort((a, b) => a[1].at - b[1].at)[0];
        if (!next || next[1].at > to) break;
        timers.delete(next[0]);
        now = next[1].at;
        next[1].run();
      }
      now = to;
    },
    hide() {
      hidden = true;
    },
    show() {
      hidden = false;
      for (const listener of [...shown]) listener();
    },
  };
}

describe('stop-watch and the document being hidden', () => {
  test('publishes nothing while hidden, and the elapsed time at once when shown again', () => {
    const h = harness();
    const watch = h.watches.create({ publishEveryMs: 1000 });
    const heard: number[] = [];
    watch.listenRawTime((ms) => heard.push(ms));
    watch.start();
    h.advance(2000);
    // The first 0 comes from subscribing, the second from `start`.
    expect(heard).toEqual([0, 0, 1000, 2000]);
    h.hide();
    h.advance(9500);
    expect(heard).toEqual([0, 0, 1000, 2000]);
    // The timer due at 3000 fired while hidden and set no successor.
    expect(h.timers.size).toBe(0);
    expect(watch.rawTime).toBe(9500);
    h.show();
    expect(heard.at(-1)).toBe(9500);
    h.advance(11000);
    // The timer set at 9500 waits 500 ms, which brings publishes back to whole seconds.
    expect(heard.slice(-2)).toEqual([10000, 11000]);
  });

  test('a stopped or disposed watch publishes nothing when shown', () => {
    const h = harness();
    const watch = h.watches.create();
    const heard: number[] = [];
    watch.listenRawTime((ms) => heard.push(ms));
    h.hide();
    h.show();
    watch.dispose();
    h.show();
    expect(heard).toEqual([0]);
  });
});
