/**
 * The level visualizer's bars: their heights for a level, their linear moves and their painting.
 * Shared by the view (main thread) and its painter worker, so both draw the very same bars.
 */

export const BAR_COUNT = 20;
export const BAR_WIDTH = 8.5;
const BAR_RADIUS = 10;
const MIN_BAR_HEIGHT = 6;
/** Each bar moves linearly from its height to the new one in this many milliseconds. */
export const BAR_MOVE_MS = 60;
/**
 * Under reduced motion the bars make no moves: they jump to a level's heights, at most once in
 * this many milliseconds, and the level source is asked for no more levels than that.
 */
export const REDUCED_MOTION_INTERVAL_MS = 250;

/** Heights for one drawing: level × max × (0.3 + 0.7 r), clamped to 6…max. */
export function barHeights(level: number, maxHeight: number, random: () => number): number[] {
  return Array.from({ length: BAR_COUNT }, () =>
    Math.min(maxHeight, Math.max(MIN_BAR_HEIGHT, level * maxHeight * (0.3 + 0.7 * random()))),
  );
}

type Heights = ArrayLike<number>;

/**
 * The bars' linear moves: each new target starts from where the bars stand at that moment. Its
 * arrays are made once, so a frame of a move allocates nothing.
 */
export class BarMotion {
  private readonly from: Float64Array;
  private readonly to: Float64Array;
  private start = Number.NEGATIVE_INFINITY;

  constructor(initial: Heights) {
    this.from = Float64Array.from(initial);
    this.to = Float64Array.from(initial);
  }

  retarget(next: Heights, now: number): void {
    this.heightsInto(now, this.from);
    this.to.set(next);
    this.start = now;
  }

  /** Straight to these heights, with no move: reduced motion. */
  jumpTo(next: Heights): void {
    this.from.set(next);
    this.to.set(next);
    this.start = Number.NEGATIVE_INFINITY;
  }

  /** Writes where the bars stand at `now` into `out` (which may be this motion's own start). */
  heightsInto(now: number, out: Float64Array): Float64Array {
    const p = Math.max(0, (now - this.start) / BAR_MOVE_MS);
    // At the end, the targets themselves: from + (to - from) can miss them by a rounding.
    if (p >= 1) out.set(this.to);
    else for (let i = 0; i < this.to.length; i++) out[i] = this.from[i] + (this.to[i] - this.from[i]) * p;
    return out;
  }

  heightsAt(now: number): number[] {
    return Array.from(this.heightsInto(now, new Float64Array(this.to.length)));
  }

  /** The heights the bars head for. */
  target(): Float64Array {
    return this.to;
  }

  /** True when every bar is already headed for (or stands at) these heights. */
  headedFor(heights: Heights): boolean {
    if (heights.length !== this.to.length) return false;
    for (let i = 0; i < heights.length; i++) if (heights[i] !== this.to[i]) return false;
    return true;
  }

  /** True once every bar has reached its target: nothing to draw until the next level. */
  settledAt(now: number): boolean {
    return now >= this.start + BAR_MOVE_MS;
  }
}

/** Left edges of the bars with the free space spread evenly around them (space-evenly). */
export function barLefts(width: number): number[] {
  const gap = (width - BAR_COUNT * BAR_WIDTH) / (BAR_COUNT + 1);
  return Array.from({ length: BAR_COUNT }, (_, i) => gap * (i + 1) + BAR_WIDTH * i);
}

export interface BarCanvasSize {
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  scale: number;
}

/** The 2D drawing calls the bars use, on a page canvas or an offscreen one. */
export type BarContext = Pick<
  CanvasRenderingContext2D,
  'setTransform' | 'clearRect' | 'beginPath' | 'roundRect' | 'fill' | 'fillStyle'
>;

/** The frame and timer calls of the thread the painter runs on. */
export interface FrameSource {
  /**
   * The display's next frame: a page's animation frame, or on a worker the frame of its offscreen
   * canvas, which shows what the callback drew and wakes nothing when none is asked for.
   */
  request(callback: () => void): number;
  cancel(handle: number): void;
  now(): number;
  delay(callback: () => void, ms: number): number;
  cancelDelay(handle: number): void;
}

export interface BarPainterOptions {
  /** The user asked for less motion: no moves, a few jumps a second at most. */
  reducedMotion?: boolean;
  /** False while the bars cannot be seen (the page hidden or covered): nothing is painted. */
  shown?: boolean;
}

/**
 * Paints the bars at the display's pace while any of them moves, and asks for no frame once they
 * all stand: every level starts a 60 ms move from where the bars stand, and each frame of it
 * redraws only the bars whose height changed. Under reduced motion each level's heights are shown
 * at once, at most once per REDUCED_MOTION_INTERVAL_MS; while not shown nothing is painted, and
 * when shown again the bars are painted where they stand.
 */
export function createBarPainter(
  context: BarContext,
  size: BarCanvasSize,
  colour: string,
  initial: Heights,
  frames: FrameSource,
  options: BarPainterOptions = {},
) {
  const { width, height, scale } = size;
  const motion = new BarMotion(initial);
  const drawn = Float64Array.from(initial);
  const next = new Float64Array(initial.length);
  const lefts = barLefts(width);
  // Each bar's column, widened by a pixel each side for its anti-aliased edge and set on device
  // pixels, so that clearing it leaves no trace of the bar and never touches its neighbours.
  const columnLeft = lefts.map((left) => Math.floor((left - 1) * scale) / scale);
  const columnRight = lefts.map((left) => Math.ceil((left + BAR_WIDTH + 1) * scale) / scale);
  let reduced = options.reducedMotion ?? false;
  let shown = options.shown ?? true;
  let frame = 0;
  let waiting = 0;
  let paintedAt = Number.NEGATIVE_INFINITY;

  /** Redraws the bars whose height differs from what is on the canvas, in one path. */
  const paintChanged = (heights: Float64Array, all: boolean) => {
    let changed = false;
    for (let i = 0; i < heights.length; i++) {
      if (!all && heights[i] === drawn[i]) continue;
      if (!changed) {
        context.beginPath();
        changed = true;
      }
      context.clearRect(columnLeft[i], 0, columnRight[i] - columnLeft[i], height);
      // The radius is larger than half the bar's width: the canvas shrinks it, giving round ends.
      context.roundRect(lefts[i], (height - heights[i]) / 2, BAR_WIDTH, heights[i], BAR_RADIUS);
      drawn[i] = heights[i];
    }
    if (changed) context.fill();
  };

  // The clock, not the frame's timestamp: a worker's frames are stamped up to a frame early, and
  // the moves are timed on the clock.
  const onFrame = () => {
    frame = 0;
    if (!shown) return;
    const now = frames.now();
    paintedAt = now;
    if (reduced) {
      paintChanged(motion.target(), false);
      return;
    }
    paintChanged(motion.heightsInto(now, next), false);
    if (!motion.settledAt(now)) frame = frames.request(onFrame);
  };

  const afterWait = () => {
    waiting = 0;
    if (!frame) frame = frames.request(onFrame);
  };

  const schedule = () => {
    if (!shown || frame || waiting) return;
    const wait = reduced ? paintedAt + REDUCED_MOTION_INTERVAL_MS - frames.now() : 0;
    if (wait > 0) waiting = frames.delay(afterWait, wait);
    else frame = frames.request(onFrame);
  };

  const halt = () => {
    if (frame) frames.cancel(frame);
    if (waiting) frames.cancelDelay(waiting);
    frame = waiting = 0;
  };

  context.setTransform(scale, 0, 0, scale, 0, 0);
  context.clearRect(0, 0, width, height);
  context.fillStyle = colour;
  paintChanged(drawn, true);

  return {
    /**
     * New targets for the bars, from where they stand now. Targets the bars already have change
     * nothing on screen and paint nothing: quiet input, all at the resting height, costs no frame.
     */
    moveTo(heights: Heights) {
      if (motion.headedFor(heights)) return;
      if (reduced) motion.jumpTo(heights);
      else motion.retarget(heights, frames.now());
      schedule();
    },
    setShown(value: boolean) {
      if (value === shown) return;
      shown = value;
      if (shown) schedule();
      else halt();
    },
    setReducedMotion(value: boolean) {
      if (value === reduced) return;
      reduced = value;
      // A move under way ends where it was headed.
      if (reduced) motion.jumpTo(motion.target());
      halt();
      schedule();
    },
    /** The heights last drawn. */
    drawn: () => Array.from(drawn),
    stop: halt,
  };
}

/** Messages from the view to its painter worker. */
export type PainterMessage =
  | {
      type: 'start';
      canvas: OffscreenCanvas;
      size: BarCanvasSize;
      colour: string;
      heights: number[];
      reducedMotion: boolean;
      shown: boolean;
    }
  /** The port each block's level arrives on from the audio thread; replaces the one before. */
  | { type: 'levels'; port: MessagePort }
  /** A level sent from the page: the 0 of a stop. */
  | { type: 'level'; level: number }
  | { type: 'shown'; shown: boolean }
  | { type: 'reducedMotion'; reduced: boolean }
  | { type: 'report' };

/** The level pace to ask of the audio thread: every block's level, or a few under reduced motion. */
export const levelIntervalMs = (reducedMotion: boolean) => (reducedMotion ? REDUCED_MOTION_INTERVAL_MS : 0);
