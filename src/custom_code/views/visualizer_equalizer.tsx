/**
 * The row of bouncing bars under the Microphone screen's counter. It does no analysis: each level
 * from `audioVolumeStream` is spread over twenty bars by a fresh random factor per bar.
 *
 * Levels come about 43 times a second, each starting a 60 ms move, so while there is sound the
 * bars move all the time. CSS height transitions on twenty elements cost about a quarter of a
 * phone core in style recalculation, and even a canvas drawn by the page costs the page's thread a
 * full frame each time. So the bars are painted on an offscreen canvas by a worker
 * (./visualizer_painter_worker), at the display's pace while they move and not at all while they
 * stand still, and the levels go to that worker straight from the audio thread: the page's thread
 * never sees them. While the bars cannot be seen (the document hidden, or another page covering
 * this one) nothing is painted and the audio thread sends them nothing; under reduced motion they
 * jump a few times a second instead of moving. Where a browser has no offscreen canvas, the page
 * paints the same bars itself, in its animation frames.
 */
import { memo, useContext, useEffect, useRef } from 'react';
import { AnimationsPausedContext } from '../../loomkit/loomkit_animations';
import { LoomkitTheme } from '../../loomkit/loomkit_theme';
import { useRemovalEffect } from '../../loomkit/loomkit_util';
import { platform } from '../../platform';
import type { LevelPortMessage, LevelPortRequest } from '../../platform/capture_protocol';
import { startVisualizerPainterWorker } from '../../platform/painter_workers';
import { exposeForTests } from '../../test_bridge';
import { audioVolumeStream } from '../actions/manage_mic_stream';
import type { LevelPortListening } from '../audio/level_stream';
import {
  type BarCanvasSize,
  type BarPainterOptions,
  barHeights,
  createBarPainter,
  levelIntervalMs,
  type PainterMessage,
} from './visualizer_bars';

interface BarSurface {
  /** Levels arrive on this port from now on (a fresh one at each capture start). */
  takeLevels(port: MessagePort): void;
  /** A level sent from the page: the 0 of a stop. */
  level(value: number): void;
  /** Whether the bars can be seen: nothing is painted while they cannot. */
  setShown(shown: boolean): void;
  setReducedMotion(reduced: boolean): void;
  /** The heights last drawn. */
  drawn(): Promise<number[]>;
  stop(): void;
}

/** The visualizer on screen, for browser tests. */
let shown: BarSurface | undefined;
exposeForTests('visualizerHeights', () => shown?.drawn() ?? Promise.resolve([]));

function paintedByWorker(
  canvas: HTMLCanvasElement,
  size: BarCanvasSize,
  colour: string,
  initial: number[],
  options: Required<BarPainterOptions>,
): BarSurface {
  const offscreen = canvas.transferControlToOffscreen();
  const worker = startVisualizerPainterWorker();
  const post = (message: PainterMessage, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  post(
    {
      type: 'start',
      canvas: offscreen,
      size,
      colour,
      heights: initial,
      reducedMotion: options.reducedMotion,
      shown: options.shown,
    },
    [offscreen],
  );
  return {
    takeLevels: (port) => post({ type: 'levels', port }, [port]),
    level: (level) => post({ type: 'level', level }),
    setShown: (shown) => post({ type: 'shown', shown }),
    setReducedMotion: (reduced) => post({ type: 'reducedMotion', reduced }),
    drawn: () =>
      new Promise<number[]>((resolve) => {
        worker.addEventListener('message', (event: MessageEvent<number[]>) => resolve(event.data), {
          once: true,
        });
        post({ type: 'report' });
      }),
    stop: () => worker.terminate(),
  };
}

function paintedHere(
  canvas: HTMLCanvasElement,
  size: BarCanvasSize,
  colour: string,
  initial: number[],
  options: Required<BarPainterOptions>,
): BarSurface | undefined {
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  let levels: MessagePort | undefined;
  let reduced = options.reducedMotion;
  const painter = createBarPainter(
    context,
    size,
    colour,
    initial,
    {
      request: (callback) => requestAnimationFrame(callback),
      cancel: (handle) => cancelAnimationFrame(handle),
      now: () => performance.now(),
      delay: (callback, ms) => window.setTimeout(callback, ms),
      cancelDelay: (handle) => window.clearTimeout(handle),
    },
    options,
  );
  const askPace = () =>
    levels?.postMessage({ type: 'frameInterval', ms: levelIntervalMs(reduced) } satisfies LevelPortRequest);
  const random = () => platform().random.next();
  const show = (level: number) => painter.moveTo(barHeights(level, size.height, random));
  return {
    takeLevels(port) {
      levels?.close();
      levels = port;
      port.onmessage = (event: MessageEvent<LevelPortMessage>) => show(event.data);
      askPace();
    },
    level: show,
    setShown: (shown) => painter.setShown(shown),
    setReducedMotion(value) {
      reduced = value;
      painter.setReducedMotion(value);
      askPace();
    },
    drawn: async () => painter.drawn(),
    stop() {
      levels?.close();
      painter.stop();
    },
  };
}

const documentVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** The system's reduced-motion setting, or none where the browser cannot tell. */
const reducedMotionQuery = () =>
  typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined;

/** Memoised: the screen re-draws every second for its counter, and the bars need none of it. */
export const VisualizerEqualizer = memo(function VisualizerEqualizer({
  width = 250,
  height = 80,
}: {
  width?: number;
  height?: number;
}) {
  const hostRef = useRef<HTMLDivElement>(null);
  const colour = LoomkitTheme.of().primary;
  // Covered by another page: the bars hold still and the audio thread sends them nothing.
  const covered = useContext(AnimationsPausedContext);
  const coveredRef = useRef(covered);
  coveredRef.current = covered;
  const listening = useRef<LevelPortListening | undefined>(undefined);

  // Listens only while shown; each level received sets new targets for the bars' moves.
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
    const initial = barHeights(0, height, () => platform().random.next());
    const visible = () => documentVisible() && !coveredRef.current;
    const motionQuery = reducedMotionQuery();
    const options = { reducedMotion: motionQuery?.matches ?? false, shown: visible() };
    const surface =
      typeof canvas.transferControlToOffscreen === 'function' && typeof Worker === 'function'
        ? paintedByWorker(canvas, size, colour, initial, options)
        : paintedHere(canvas, size, colour, initial, options);
    if (!surface) return () => canvas.remove();
    shown = surface;
    const current = audioVolumeStream.listenOnPort(
      { attach: (port) => surface.takeLevels(port), level: (level) => surface.level(level) },
      options.shown,
    );
    listening.current = {
      setActive(active) {
        current.setActive(active);
        surface.setShown(active);
      },
      cancel: () => current.cancel(),
    };
    const onVisibility = () => listening.current?.setActive(visible());
    const onMotion = (event: MediaQueryListEvent) => surface.setReducedMotion(event.matches);
    document.addEventListener('visibilitychange', onVisibility);
    motionQuery?.addEventListener?.('change', onMotion);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      motionQuery?.removeEventListener?.('change', onMotion);
      current.cancel();
      listening.current = undefined;
      surface.stop();
      canvas.remove();
      if (shown === surface) shown = undefined;
    };
  }, [width, height, colour]);

  useEffect(() => {
    listening.current?.setActive(documentVisible() && !covered);
  }, [covered]);

  // Decoration that follows the input level; it says nothing a screen reader user needs.
  return <div ref={hostRef} aria-hidden="true" style={{ width, height }} />;
});
