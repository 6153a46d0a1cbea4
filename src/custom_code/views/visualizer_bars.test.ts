import { describe, expect, test } from 'vitest';
import {
  BarMotion,
  barHeights,
  createBarPainter,
  type FrameSource,
  PAINT_INTERVAL_MS,
} from './visualizer_bars';

describe('barHeights', () => {
  test.each([
    [0, 6, 6],
    [0.1, 6, 8],
    [1, 24, 80],
    [0.5, 12, 40],
  ])('level %f stands between %f and %f', (level, low, high) => {
    for (const r of [0, 0.5, 0.999999]) {
      const [h] = barHeights(level, 80, () => r);
      expect(h).toBeGreaterThanOrEqual(low);
      expect(h).toBeLessThanOrEqual(high);
    }
    expect(barHeights(level, 80, () => 0)[0]).toBeCloseTo(Math.max(6, level * 24), 9);
  });
});

describe('BarMotion', () => {
  test('moves linearly in 60 ms, and a new target starts from where the bars stand', () => {
    const motion = new BarMotion([6, 6]);
    motion.retarget([66, 26], 0);
    expect(motion.heightsAt(30)).toEqual([36, 16]);
    expect(motion.settledAt(59)).toBe(false);
    expect(motion.heightsAt(60)).toEqual([66, 26]);
    motion.retarget([6, 6], 30);
    expect(motion.heightsAt(30)).toEqual([36, 16]);
    expect(motion.heightsAt(60)).toEqual([21, 11]);
    expect(motion.settledAt(90)).toBe(true);
  });
});

/**
 * A display at 60 Hz with timers, driven by the test's clock. Frames are stamped one frame early,
 * as a worker's are in Chromium.
 */
function simulatedThread() {
  let now = 0;
  let nextId = 1;
  const frames = new Map<number, (at: number) => void>();
  const timers = new Map<number, { at: number; run: () => void }>();
  const source: FrameSource = {
    request(callback) {
      frames.set(nextId, callback);
      return nextId++;
    },
    cancel: (handle) => void frames.delete(handle),
    now: () => now,
    delay(callback, ms) {
      timers.set(nextId, { at: now + ms, run: callback });
      return nextId++;
    },
    cancelDelay: (handle) => void timers.delete(handle),
  };
  const VSYNC = 1000 / 60;
  return {
    source,
    /** Runs timers and frames, in time order, up to `until`; `onTick` runs at each vsync first. */
    runUntil(until: number, onTick: (at: number) => void = () => {}) {
      let vsync = Math.ceil(now / VSYNC) * VSYNC;
      while (vsync <= until) {
        for (const [id, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
          if (timer.at > vsync) break;
          timers.delete(id);
          now = timer.at;
          timer.run();
        }
        now = vsync;
        onTick(vsync);
        const due = [...frames.values()];
        frames.clear();
        for (const callback of due) callback(vsync - VSYNC);
        vsync += VSYNC;
      }
      now = until;
    },
  };
}

describe('createBarPainter', () => {
  const context = () => {
    const paints: number[][] = [];
    let rects: number[] = [];
    const ctx = {
      setTransform() {},
      clearRect() {},
      beginPath() {
        rects = [];
      },
      roundRect: (...args: number[]) => void rects.push(args[3]),
      fill() {
        paints.push(rects);
      },
      fillStyle: '',
    };
    return { ctx, paints };
  };

  test('a level every block: at most one painting per interval, and none once the bars stand', () => {
    const thread = simulatedThread();
    const { ctx, paints } = context();
    const painter = createBarPainter(
      ctx,
      { width: 250, height: 80, scale: 1 },
      '#fff',
      [6, 6],
      thread.source,
    );
    expect(paints).toEqual([[6, 6]]);
    let level = 0;
    let nextLevel = 0;
    // A level every 23.2 ms (a 1024-sample block) for one second.
    thread.runUntil(1000, (at) => {
      while (nextLevel <= at) {
        painter.moveTo([10 + (level % 7), 70 - (level % 5)]);
        level++;
        nextLevel += 1024 / 44.1;
      }
    });
    expect(paints.length - 1).toBeLessThanOrEqual(1000 / PAINT_INTERVAL_MS + 1);
    expect(paints.length - 1).toBeGreaterThanOrEqual(1000 / PAINT_INTERVAL_MS / 2);
    const painted = paints.length;
    thread.runUntil(1200);
    // The last move ends in 60 ms: at most a painting or two more, then nothing is asked for.
    expect(paints.length - painted).toBeLessThanOrEqual(2);
    const settled = paints.length;
    thread.runUntil(2000);
    expect(paints.length).toBe(settled);
    expect(paints.at(-1)).toEqual(painter.drawn());
  });

  test('levels that leave every bar where it is aimed paint nothing: quiet input costs no frame', () => {
    const thread = simulatedThread();
    const { ctx, paints } = context();
    const rest = new Array(20).fill(6);
    const painter = createBarPainter(ctx, { width: 250, height: 80, scale: 1 }, '#fff', rest, thread.source);
    thread.runUntil(100);
    expect(paints).toHaveLength(1);
    // A quiet room: every level below what lifts a bar off its resting height.
    for (let t = 100; t < 2000; t += 23) {
      painter.moveTo(new Array(20).fill(6));
      thread.runUntil(t);
    }
    expect(paints).toHaveLength(1);
    // A sound lifts them: painted; the same targets again while they move change nothing.
    const lifted = rest.map((_, i) => 10 + i);
    painter.moveTo(lifted);
    thread.runUntil(2010);
    painter.moveTo([...lifted]);
    thread.runUntil(3000);
    expect(paints.at(-1)).toEqual(lifted);
    const afterLift = paints.length;
    painter.moveTo([...lifted]);
    thread.runUntil(4000);
    expect(paints).toHaveLength(afterLift);
  });

  test('on a worker (no frames to ask for), a level paced as the painter asks is painted once, at its heights', () => {
    const thread = simulatedThread();
    const { request: _, cancel: __, ...workerThread } = thread.source;
    const { ctx, paints } = context();
    const painter = createBarPainter(ctx, { width: 250, height: 80, scale: 1 }, '#fff', [6, 6], workerThread);
    // Seven blocks of 1024 samples apart: the worklet's pace for a 150 ms frame interval.
    const gap = (7 * 1024) / 44.1;
    const targets: number[][] = [];
    for (let k = 0; k < 12; k++) {
      const heights = [10 + k, 70 - k];
      targets.push(heights);
      painter.moveTo(heights);
      thread.runUntil((k + 1) * gap);
    }
    // Each painting shows a level's heights, none a bar half way: one painting per level.
    expect(paints.slice(1)).toEqual(targets);
  });
});
