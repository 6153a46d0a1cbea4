/**
 * Paints the level visualizer on its offscreen canvas, off the main thread. The levels come here
 * straight from the audio thread on a port of their own, so neither they nor the frames of the
 * bars' moves ever wake the page's thread; the page only hands over the port at each start, the
 * 0 of each stop, and whether the bars can be seen and may move.
 */
import type { LevelPortMessage, LevelPortRequest } from '../../platform/capture_protocol';
import {
  barHeights,
  createBarPainter,
  type FrameSource,
  levelIntervalMs,
  type PainterMessage,
} from './visualizer_bars';

type Painter = ReturnType<typeof createBarPainter>;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PainterMessage>) => void) | null;
  postMessage(message: number[]): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  requestAnimationFrame?(callback: () => void): number;
  cancelAnimationFrame?(handle: number): void;
};

// A worker's animation frames follow its offscreen canvas's display; a browser without them gets
// a timer at a 60 Hz display's pace.
const frames: FrameSource = scope.requestAnimationFrame
  ? {
      request: (callback) => scope.requestAnimationFrame!(callback),
      cancel: (handle) => scope.cancelAnimationFrame!(handle),
      now: () => performance.now(),
      delay: (callback, ms) => scope.setTimeout(callback, ms),
      cancelDelay: (handle) => scope.clearTimeout(handle),
    }
  : {
      request: (callback) => scope.setTimeout(callback, 1000 / 60),
      cancel: (handle) => scope.clearTimeout(handle),
      now: () => performance.now(),
      delay: (callback, ms) => scope.setTimeout(callback, ms),
      cancelDelay: (handle) => scope.clearTimeout(handle),
    };

let painter: Painter | undefined;
let maxHeight = 80;
let reducedMotion = false;
let levels: MessagePort | undefined;

const show = (level: number) => painter?.moveTo(barHeights(level, maxHeight, Math.random));
const askPace = () =>
  levels?.postMessage({
    type: 'frameInterval',
    ms: levelIntervalMs(reducedMotion),
  } satisfies LevelPortRequest);

scope.onmessage = ({ data }) => {
  switch (data.type) {
    case 'start': {
      const context = data.canvas.getContext('2d');
      if (!context) return;
      maxHeight = data.size.height;
      reducedMotion = data.reducedMotion;
      painter = createBarPainter(context, data.size, data.colour, data.heights, frames, {
        reducedMotion: data.reducedMotion,
        shown: data.shown,
      });
      return;
    }
    case 'levels': {
      levels?.close();
      levels = data.port;
      levels.onmessage = (event: MessageEvent<LevelPortMessage>) => show(event.data);
      askPace();
      return;
    }
    case 'level':
      show(data.level);
      return;
    case 'shown':
      painter?.setShown(data.shown);
      return;
    case 'reducedMotion':
      reducedMotion = data.reduced;
      painter?.setReducedMotion(data.reduced);
      askPace();
      return;
    case 'report':
      scope.postMessage(painter?.drawn() ?? []);
      return;
  }
};
