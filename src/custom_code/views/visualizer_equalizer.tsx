/**
 * The row of bouncing bars under the Microphone screen's counter. It does no analysis: each level
 * from `audioVolumeStream` is spread over twenty bars by a fresh random factor per bar.
 *
 * Levels come about 43 times a second. CSS height transitions on twenty elements cost about a
 * quarter of a phone core in style recalculation, and even a canvas drawn by the page costs the
 * page's thread a full frame each time. So the bars are painted on an offscreen canvas by a worker
 * (./visualizer_painter_worker), at most once per frame and not at all while they stand still;
 * the page posts twenty heights per level. Where a browser has no offscreen canvas, the page
 * paints the same bars itself, with the same frame budget.
 */
import { useRef } from 'react';
import { LoomkitTheme } from '../../loomkit/loomkit_theme';
import { useRemovalEffect } from '../../loomkit/loomkit_util';
import { platform } from '../../platform';
import { exposeForTests } from '../../test_bridge';
import { audioVolumeStream } from '../actions/manage_mic_stream';
import { type BarCanvasSize, barHeights, createBarPainter, type PainterMessage } from './visualizer_bars';

interface BarSurface {
  moveTo(heights: number[]): void;
  /** The heights last drawn. */
  drawn(): Promise<number[]>;
  stop(): void;
}

/** The visualizer on screen, for browser tests. */
let shown: BarSurface | undefined;
exposeForTests('visualizerHeights', () => shown?.drawn() ?? Promise.resolve([]));

function paintedByWorker(canvas: HTMLCanvasElement, size: BarCanvasSize, colour: string, initial: number[]) {
  const offscreen = canvas.transferControlToOffscreen();
  const worker = new Worker(new URL('./visualizer_painter_worker.ts', import.meta.url), {
    type: 'module',
    name: 'visualizer',
  });
  const post = (message: PainterMessage, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  post({ type: 'start', canvas: offscreen, size, colour, heights: initial }, [offscreen]);
  return {
    moveTo: (heights) => post({ type: 'moveTo', heights }),
    drawn: () =>
      new Promise<number[]>((resolve) => {
        worker.addEventListener('message', (event: MessageEvent<number[]>) => resolve(event.data), {
          once: true,
        });
        post({ type: 'report' });
      }),
    stop: () => worker.terminate(),
  } satisfies BarSurface;
}

function paintedHere(
  canvas: HTMLCanvasElement,
  size: BarCanvasSize,
  colour: string,
  initial: number[],
): BarSurface | undefined {
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  const painter = createBarPainter(context, size, colour, initial, {
    request: (callback) => requestAnimationFrame(callback),
    cancel: (handle) => cancelAnimationFrame(handle),
    now: () => performance.now(),
  });
  return { moveTo: painter.moveTo, drawn: async () => painter.drawn(), stop: painter.stop };
}

export function VisualizerEqualizer({ width = 250, height = 80 }: { width?: number; height?: number }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const colour = LoomkitTheme.of().primary;

  // Subscribed only while shown; each level received sets new targets for the bars' moves.
  useRemovalEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // A canvas of each mount's own: control of one passes to a worker only once.
    const canvas = document.createElement('canvas');
    canvas.className = 'visualizer-equalizer';
    canvas.dataset.testid = 'visualizer-equalizer';
    Object.assign(canvas.style, { width: `${width}px`, height: `${height}px`, display: 'block' });
    const scale = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    host.appendChild(canvas);
    const size = { width, height, scale };
    const random = () => platform().random.next();
    const initial = barHeights(0, height, random);
    const surface =
      typeof canvas.transferControlToOffscreen === 'function' && typeof Worker === 'function'
        ? paintedByWorker(canvas, size, colour, initial)
        : paintedHere(canvas, size, colour, initial);
    if (!surface) return () => canvas.remove();
    shown = surface;
    const unlisten = audioVolumeStream.listen((level) => surface.moveTo(barHeights(level, height, random)));
    return () => {
      unlisten();
      surface.stop();
      canvas.remove();
      if (shown === surface) shown = undefined;
    };
  }, [width, height, colour]);

  // Decoration that follows the input level; it says nothing a screen reader user needs.
  return <div ref={hostRef} aria-hidden="true" style={{ width, height }} />;
}
