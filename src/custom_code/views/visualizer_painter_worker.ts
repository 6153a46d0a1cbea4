/**
 * Paints the level visualizer on its offscreen canvas, off the main thread. The levels come here
 * straight from the audio thread on a port of their own, so neither they nor the frames of the
 * bars' moves ever wake the page's thread; the page only hands over the port at each start and
 * the 0 of each stop.
 */
import type { LevelPortMessage, LevelPortRequest } from '../../platform/capture_protocol';
import { barHeights, createBarPainter, PAINT_INTERVAL_MS, type PainterMessage } from './visualizer_bars';

type Painter = ReturnType<typeof createBarPainter>;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PainterMessage>) => void) | null;
  postMessage(message: number[]): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
};

let painter: Painter | undefined;
let maxHeight = 80;
let levels: MessagePort | undefined;

const show = (level: number) => painter?.moveTo(barHeights(level, maxHeight, Math.random));

scope.onmessage = ({ data }) => {
  switch (data.type) {
    case 'start': {
      const context = data.canvas.getContext('2d');
      if (!context) return;
      maxHeight = data.size.height;
      painter = createBarPainter(context, data.size, data.colour, data.heights, {
        now: () => performance.now(),
        delay: (callback, ms) => scope.setTimeout(callback, ms),
        cancelDelay: (handle) => scope.clearTimeout(handle),
      });
      return;
    }
    case 'levels': {
      levels?.close();
      levels = data.port;
      levels.onmessage = (event: MessageEvent<LevelPortMessage>) => show(event.data);
      // No more levels than paintings: the ones in between would never be seen.
      levels.postMessage({ type: 'frameInterval', ms: PAINT_INTERVAL_MS } satisfies LevelPortRequest);
      return;
    }
    case 'level':
      show(data.level);
      return;
    case 'report':
      scope.postMessage(painter?.drawn() ?? []);
      return;
  }
};
