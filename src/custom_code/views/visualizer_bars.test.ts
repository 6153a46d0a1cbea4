import { describe, expect, test } from 'vitest';
import {
  BAR_MOVE_MS,
  BarMotion,
  barHeights,
  createBarPainter,
  type FrameSource,
  REDUCED_MOTION_INTERVAL_MS,
} from './visualizer_bars';
import { recordingCanvas } from './visualizer_test_canvas';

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

/** A display at 60 Hz with timers, driven by the test's clock. */
function simulatedThread() {
  let now = 0;
  let nextId = 1;
  const frames = new Map<number, () => void>();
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
    /** Frames and timers asked for and not yet run: what would wake the thread. */
    pending: () => frames.size + timers.size,
    /** Runs timers and frames, in time order, up to `until`; `onTick` runs at each vsync first. */
    runUntil(until: number, onTick: (at: number) => void = () => {}) {
      let vsync = Math.floor(now / VSYNC) * VSYNC + VSYNC;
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
        for (const callback of due) callback();
        vsync += VSYNC;
      }
      now = until;
    },
  };
}

const SIZE = { width: 250, height: 80, scale: 1 };
const BLOCK_MS = 1024 / 44.1;
const rest = () => new Array(20).fill(6);
/** Twenty targets that differ from one level to the next. */
const targetsFor = (k: number) => Array.from({ length: 20 }, (_, i) => 10 + ((k * 7 + i * 3) % 60));

/** Sends a level's targets every captured block from `from` to `until` ms; returns the targets sent. */
function levelsEveryBlock(
  thread: ReturnType<typeof simulatedThread>,
  painter: { moveTo(h: number[]): void },
  from: number,
  until: number,
) {
  const sent: number[][] = [];
  let next = from;
  thread.runUntil(until, (at) => {
    while (next <= at) {
      const heights = targetsFor(sent.length);
      sent.push(heights);
      painter.moveTo(heights);
      next += BLOCK_MS;
    }
  });
  return sent;
}

describe('createBarPainter', () => {
  test('while the bars move it paints every display frame, and once they stand it asks for nothing', () => {
    const thread = simulatedThread();
    const canvas = recordingCanvas();
    const painter = createBarPainter(canvas.context, SIZE, '#fff', rest(), thread.source);
    expect(canvas.paintings).toHaveLength(1);
    expect(canvas.heights()).toEqual(rest());

    const sent = levelsEveryBlock(thread, painter, 0, 1000);
    // 60 frames in the second, every one of them painted.
    expect(canvas.paintings.length - 1).toBeGreaterThanOrEqual(59);
    expect(canvas.paintings.length - 1).toBeLessThanOrEqual(61);
    // The last move ends 60 ms after its level: a few frames more, then nothing wakes the thread.
    const moving = canvas.paintings.length;
    thread.runUntil(1000 + BAR_MOVE_MS + 20);
    expect(canvas.paintings.length - moving).toBeLessThanOrEqual(Math.ceil(BAR_MOVE_MS / (1000 / 60)) + 1);
    expect(thread.pending()).toBe(0);
    const settled = canvas.paintings.length;
    thread.runUntil(3000);
    expect(canvas.paintings).toHaveLength(settled);
    expect(canvas.heights()).toEqual(sent.at(-1));
    expect(painter.drawn()).toEqual(sent.at(-1));
  });

  test('a frame redraws only the bars that moved, and the picture shows every bar where it stands', () => {
    const thread = simulatedThread();
    const canvas = recordingCanvas();
    const painter = createBarPainter(canvas.context, SIZE, '#fff', rest(), thread.source);
    const one = rest();
    one[3] = 66;
    painter.moveTo(one);
    thread.runUntil(30);
    const motion = new BarMotion(rest());
    motion.retarget(one, 0);
    expect(canvas.heights()).toEqual(motion.heightsAt(1000 / 60));
    thread.runUntil(500);
    expect(canvas.heights()).toEqual(one);
    expect(canvas.rects().map((rect) => rect[0])).toHaveLength(20);
    expect(canvas.paintings.slice(1).every((p) => p.drawn === 1)).toBe(true);
  });

  test('levels that leave every bar where it is aimed paint nothing: quiet input costs no frame', () => {
    const thread = simulatedThread();
    const canvas = recordingCanvas();
    const painter = createBarPainter(canvas.context, SIZE, '#fff', rest(), thread.source);
    for (let t = 0; t < 2000; t += BLOCK_MS) {
      painter.moveTo(rest());
      thread.runUntil(t);
      expect(thread.pending()).toBe(0);
    }
    expect(canvas.paintings).toHaveLength(1);
    const lifted = targetsFor(1);
    painter.moveTo(lifted);
    thread.runUntil(2010);
    painter.moveTo([...lifted]);
    thread.runUntil(3000);
    expect(canvas.heights()).toEqual(lifted);
    const afterLift = canvas.paintings.length;
    painter.moveTo([...lifted]);
    thread.runUntil(4000);
    expect(canvas.paintings).toHaveLength(afterLift);
  });

  test('under reduced motion the bars jump to a level’s heights, a few times a second, never half way', () => {
    const thread = simulatedThread();
    const canvas = recordingCanvas();
    const painter = createBarPainter(canvas.context, SIZE, '#fff', rest(), thread.source, {
      reducedMotion: true,
    });
    const sent = levelsEveryBlock(thread, painter, 0, 2000);
    const painted = canvas.paintings.slice(1).map((p) => p.picture.map((rect) => rect[3]));
    expect(painted.length).toBeGreaterThanOrEqual(2000 / REDUCED_MOTION_INTERVAL_MS - 1);
    expect(painted.length).toBeLessThanOrEqual(2000 / REDUCED_MOTION_INTERVAL_MS + 1);
    const levels = new Set(sent.map((h) => JSON.stringify(h)));
    expect(painted.every((h) => levels.has(JSON.stringify(h)))).toBe(true);
    thread.runUntil(2000 + REDUCED_MOTION_INTERVAL_MS + 20);
    expect(canvas.heights()).toEqual(sent.at(-1));
    expect(thread.pending()).toBe(0);
  });

  test('a move under way when reduced motion is turned on ends at once where it was headed', () => {
    const thread = simulatedThread();
    const canvas = recordingCanvas();
    const painter = createBarPainter(canvas.context, SIZE, '#fff', rest(), thread.source);
    const lifted = targetsFor(2);
    painter.moveTo(lifted);
    thread.runUntil(20);
    painter.setReducedMotion(true);
    const before = canvas.paintings.length;
    thread.runUntil(20 + REDUCED_MOTION_INTERVAL_MS + 20);
    expect(canvas.paintings).toHaveLength(before + 1);
    expect(canvas.heights()).toEqual(lifted);
    expect(thread.pending()).toBe(0);
  });

  test.each([
    ['mid-move', 20],
    ['standing', 500],
  ])(
    'while not shown (covered or hidden) nothing is painted; shown again, the bars appear where they stand (%s)',
    (_, hideAt) => {
      const thread = simulatedThread();
      const canvas = recordingCanvas();
      const painter = createBarPainter(canvas.context, SIZE, '#fff', rest(), thread.source);
      painter.moveTo(targetsFor(0));
      thread.runUntil(hideAt);
      painter.setShown(false);
      const hidden = canvas.paintings.length;
      const sent = levelsEveryBlock(thread, painter, hideAt, hideAt + 1000);
      expect(canvas.paintings).toHaveLength(hidden);
      expect(thread.pending()).toBe(0);
      // The last level came under 60 ms ago: shown again, its move goes on to its end.
      painter.setShown(true);
      thread.runUntil(hideAt + 2000);
      expect(canvas.paintings.length).toBeGreaterThan(hidden);
      expect(canvas.heights()).toEqual(sent.at(-1));
      expect(thread.pending()).toBe(0);
    },
  );

  test('stop leaves nothing waiting', () => {
    const thread = simulatedThread();
    const canvas = recordingCanvas();
    const painter = createBarPainter(canvas.context, SIZE, '#fff', rest(), thread.source);
    painter.moveTo(targetsFor(3));
    expect(thread.pending()).toBe(1);
    painter.stop();
    expect(thread.pending()).toBe(0);
  });
});
