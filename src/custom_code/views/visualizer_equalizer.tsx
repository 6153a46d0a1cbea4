/**
 * The row of bouncing bars under the Microphone screen's counter. It does no analysis: each level
 * from `audioVolumeStream` is spread over twenty bars by a fresh random factor per bar.
 *
 * Drawn on a canvas at most once per animation frame, and not at all once the bars stand still:
 * levels come about 43 times a second, and CSS height transitions on twenty elements cost about
 * a quarter of a phone core in style recalculation alone.
 */
import { useEffect, useRef } from 'react';
import { LoomkitTheme } from '../../loomkit/loomkit_theme';
import { platform } from '../../platform';
import { exposeForTests } from '../../test_bridge';
import { audioVolumeStream } from '../actions/manage_mic_stream';

const BAR_COUNT = 20;
const BAR_WIDTH = 8.5;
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

  /** True once every bar has reached its target: nothing to draw until the next level. */
  settledAt(now: number): boolean {
    return now - this.start >= BAR_MOVE_MS;
  }
}

/** Left edges of the bars with the free space spread evenly around them (space-evenly). */
export function barLefts(width: number): number[] {
  const gap = (width - BAR_COUNT * BAR_WIDTH) / (BAR_COUNT + 1);
  return Array.from({ length: BAR_COUNT }, (_, i) => gap * (i + 1) + BAR_WIDTH * i);
}

/** The heights last drawn by the visualizer on screen, for browser tests. */
let lastDrawn: number[] = [];
exposeForTests('visualizerHeights', () => lastDrawn.slice());

function paint(
  context: CanvasRenderingContext2D,
  heights: number[],
  size: { width: number; height: number; scale: number },
  colour: string,
): void {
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

export function VisualizerEqualizer({ width = 250, height = 80 }: { width?: number; height?: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const colour = LoomkitTheme.of().primary;

  // Subscribed only while shown; each level received sets new targets for the running move.
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const scale = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    const random = () => platform().random.next();
    const motion = new BarMotion(barHeights(0, height, random));
    let frame = 0;
    const draw = (now: number) => {
      frame = 0;
      lastDrawn = motion.heightsAt(now);
      paint(context, lastDrawn, { width, height, scale }, colour);
      if (!motion.settledAt(now)) frame = requestAnimationFrame(draw);
    };
    draw(performance.now());
    const unlisten = audioVolumeStream.listen((level) => {
      motion.retarget(barHeights(level, height, random), performance.now());
      frame ||= requestAnimationFrame(draw);
    });
    return () => {
      unlisten();
      cancelAnimationFrame(frame);
    };
  }, [width, height, colour]);

  return (
    // Decoration that follows the input level; it says nothing a screen reader user needs.
    <div aria-hidden="true" style={{ width, height }}>
      <canvas
        ref={canvasRef}
        className="visualizer-equalizer"
        data-testid="visualizer-equalizer"
        style={{ width, height, display: 'block' }}
      />
    </div>
  );
}
