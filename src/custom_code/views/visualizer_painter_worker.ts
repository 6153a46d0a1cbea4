/**
 * Paints the level visualizer on its offscreen canvas, off the main thread: per level the page
 * only posts twenty heights, and the frames of the bars' moves never wake the page's thread.
 */
import { createBarPainter, type PainterMessage } from './visualizer_bars';

type Painter = ReturnType<typeof createBarPainter>;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PainterMessage>) => void) | null;
  postMessage(message: number[]): void;
  requestAnimationFrame(callback: (now: number) => void): number;
  cancelAnimationFrame(handle: number): void;
};

let painter: Painter | undefined;

scope.onmessage = ({ data }) => {
  if (data.type === 'start') {
    const context = data.canvas.getContext('2d');
    if (!context) return;
    painter = createBarPainter(context, data.size, data.colour, data.heights, {
      request: (callback) => scope.requestAnimationFrame(callback),
      cancel: (handle) => scope.cancelAnimationFrame(handle),
      now: () => performance.now(),
    });
  } else if (data.type === 'moveTo') {
    painter?.moveTo(data.heights);
  } else {
    scope.postMessage(painter?.drawn() ?? []);
  }
};
