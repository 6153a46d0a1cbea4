import type { BarContext } from './visualizer_bars';

/**
 * A 2D context that keeps the picture the bars' painter leaves: the bars standing on it, by left
 * edge, after each fill; a clear takes away the bars whose left edge it covers. So a test sees
 * what a painting of only the changed bars leaves on screen, and how many bars each painting drew.
 */
export function recordingCanvas() {
  const picture = new Map<number, number[]>();
  let pending: number[][] = [];
  const paintings: { drawn: number; picture: number[][] }[] = [];
  const fillStyles: string[] = [];
  const context = {
    setTransform() {},
    clearRect(x: number, _y: number, w: number) {
      for (const left of [...picture.keys()]) if (left >= x && left < x + w) picture.delete(left);
    },
    beginPath() {
      pending = [];
    },
    roundRect: (...args: number[]) => void pending.push(args),
    fill() {
      for (const rect of pending) picture.set(rect[0], rect);
      paintings.push({
        drawn: pending.length,
        picture: [...picture.values()].sort((a, b) => a[0] - b[0]),
      });
    },
    set fillStyle(value: string) {
      fillStyles.push(value);
    },
  };
  return {
    context: context as unknown as BarContext,
    paintings,
    fillStyles,
    /** The bars on screen as [x, y, width, height, radius], left to right. */
    rects: () => [...picture.values()].sort((a, b) => a[0] - b[0]),
    heights: () => [...picture.values()].sort((a, b) => a[0] - b[0]).map((rect) => rect[3]),
  };
}
