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

/** Heights for one drawing: level × max × (0.3 + 0.7 r), clamped to 6…max. */
export function barHeights(level: number, maxHeight: number, random: () => number): number[] {
  return Array.from({ length: BAR_COUNT }, () =>
    Math.min(maxHeight, Math.max(MIN_BAR_HEIGHT, level * maxHeight * (0.3 + 0.7 * random()))),
  );
}

/** The bars' linear moves: each new target starts from where the bars stand at that moment. */
export class BarMotion {
  private from: number[];
  private to: number[];
  private start = Number.NEGATIVE_INFINITY;

  constructor(initial: number[]) {
    this.from = initial;
    this.to = initial;
  }

  retarget(next: number[], now: number): void {
    this.from = this.heightsAt(now);
    this.to = next;
    this.start = now;
  }

  heightsAt(now: number): number[] {
    const p = Math.min(1, Math.max(0, (now - this.start) / BAR_MOVE_MS));
    return this.from.map((h, i) => h + (this.to[i] - h) * p);
  }

  /** True when every bar is already headed for (or stands at) these heights. */
  headedFor(heights: number[]): boolean {
    return heights.length === this.to.length && heights.every((h, i) => h === this.to[i]);
  }

  /** True once every bar has reached its target: nothing to draw until the next level. */
  settledAt(now: number): boolean {
    return now >= this.settlesAt();
  }

  /** When every bar reaches its target. */
  settlesAt(): number {
    return this.start + BAR_MOVE_MS;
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
type BarContext = Pick<
  CanvasRenderingContext2D,
  'setTransform' | 'clearRect' | 'beginPath' | 'roundRect' | 'fill' | 'fillStyle'
>;

/** Paints the bars, vertically centred, in one path. */
export function paintBars(context: BarContext, heights: number[], size: BarCanvasSize, colour: string): void {
  const { width, height, scale } = size;
  context.setTransform(scale, 0, 0, scale, 0, 0);
  context.clearRect(0, 0, width, height);
  context.fillStyle = colour;
  context.beginPath();
  const lefts = barLefts(width);
  for (let i = 0; i < heights.length; i++) {
    // The radius is larger than half the bar's width: the canvas shrinks it, giving round ends.
    context.roundRect(lefts[i], (height - heights[i]) / 2, BAR_WIDTH, heights[i], BAR_RADIUS);
  }
  context.fill();
}

/** The frame and timer calls of the thread the painter runs on. */
export interface FrameSource {
  /**
   * The next animation frame, on a page's thread, whose canvas shows what was drawn in a frame.
   * Left out on a worker's offscreen canvas, which shows what a task drew once that task ends: a
   * frame asked for there only wakes the compositor and the worker for nothing.
   */
  request?(callback: (now: number) => void): number;
  cancel?(handle: number): void;
  now(): number;
  delay(callback: () => void, ms: number): number;
  cancelDelay(handle: number): void;
}

/**
 * The painter's pace: at most one painting in this many milliseconds. Every frame painted costs
 * the phone far more than drawing the bars (measured in headless Chromium: the painting, the
 * compositor's whole frame, the wake-ups of the threads it passes through, and the page's thread,
 * where Chromium hands each frame of an offscreen canvas to its placeholder), so painting is what
 * monitoring's battery cost follows. About six fresh drawings a second still follow the voice;
 * the level source is asked for no more levels than that.
 */
export const PAINT_INTERVAL_MS = 150;

/**
 * Draws the bars at most once per `minFrameMs`, each painting showing where a move ends: a level
 * is painted when the bars reach its heights, BAR_MOVE_MS after it came, since at this pace a
 * painting in the middle of a move would only show the bars on their way. Nothing is painted
 * while they stand still, and between two paintings the painter waits on a timer, so nothing it
 * does not paint wakes anything.
 */
export function createBarPainter(
  context: BarContext,
  size: BarCanvasSize,
  colour: string,
  initial: number[],
  frames: FrameSource,
  minFrameMs = PAINT_INTERVAL_MS,
) {
  const motion = new BarMotion(initial);
  let drawn = initial;
  let frame = 0;
  let waiting = 0;
  let paintedAt = Number.NEGATIVE_INFINITY;
  const paint = () => {
    if (frames.request) frame = frames.request(draw);
    else draw();
  };
  /** A painting once the bars have moved to where they head, and not before the pace allows. */
  const schedule = () => {
    if (frame || waiting) return;
    const wait = Math.max(motion.settlesAt(), paintedAt + minFrameMs) - frames.now();
    if (wait <= 0) paint();
    else
      waiting = frames.delay(() => {
        waiting = 0;
        paint();
      }, wait);
  };
  // The clock, not the frame's timestamp: a worker's frames are stamped up to a frame early, and
  // the moves are timed on the clock.
  const draw = () => {
    const now = frames.now();
    frame = 0;
    paintedAt = now;
    drawn = motion.heightsAt(now);
    paintBars(context, drawn, size, colour);
    // A level that came while this painting waited: the painting of its heights.
    if (!motion.settledAt(now)) schedule();
  };
  draw();
  return {
    /**
     * New targets for the bars, from where they stand now. Targets the bars already have change
     * nothing on screen and paint nothing: quiet input, all at the resting height, costs no frame.
     */
    moveTo(heights: number[]) {
      if (motion.headedFor(heights)) return;
      motion.retarget(heights, frames.now());
      schedule();
    },
    /** The heights last drawn. */
    drawn: () => drawn.slice(),
    stop() {
      if (frame) frames.cancel?.(frame);
      frames.cancelDelay(waiting);
      frame = waiting = 0;
    },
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
    }
  /** The port each block's level arrives on from the audio thread; replaces the one before. */
  | { type: 'levels'; port: MessagePort }
  /** A level sent from the page: the 0 of a stop. */
  | { type: 'level'; level: number }
  | { type: 'report' };
