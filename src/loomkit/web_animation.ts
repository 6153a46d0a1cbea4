/**
 * Keyframes played by the browser's own animation engine (Web Animations), with what the app
 * needs of an animation library: durations in seconds, an easing as CSS or as a cubic Bézier,
 * the end values left as inline style, and a promise that settles when the run ends or is cut.
 */
export type Ease = 'linear' | 'ease-out' | readonly [number, number, number, number];

export interface AnimateOptions {
  /** Seconds. */
  duration: number;
  /** "ease-out" when not given. */
  ease?: Ease;
}

/**
 * True when the user asked the system for less motion (`prefers-reduced-motion: reduce`): then
 * moves, slides and loops are left out, or become a short fade.
 */
export function motionReduced(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

const cssEasing = (ease: Ease = 'ease-out') =>
  typeof ease === 'string' ? ease : `cubic-bezier(${ease.join(', ')})`;

const cssProperty = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Plays `keyframes` (property → values) on the element, one web animation per property as the
 * browser lists them; resolves when all have finished or been cancelled. Under reduced motion the
 * element takes its end values at once.
 */
export async function animate(
  element: HTMLElement,
  keyframes: Record<string, readonly (string | number)[]>,
  options: AnimateOptions,
): Promise<void> {
  if (motionReduced()) {
    for (const [property, values] of Object.entries(keyframes))
      element.style.setProperty(cssProperty(property), String(values[values.length - 1]));
    return;
  }
  const timing: KeyframeAnimationOptions = {
    duration: options.duration * 1000,
    easing: cssEasing(options.ease),
    fill: 'forwards',
  };
  await Promise.all(
    Object.entries(keyframes).map(([property, values]) => {
      const animation = element.animate({ [property]: values.map(String) }, timing);
      return animation.finished.then(
        () => {
          // The end state becomes the element's own style, and the finished animation lets go of it.
          element.style.setProperty(cssProperty(property), String(values[values.length - 1]));
          animation.cancel();
        },
        () => {},
      );
    }),
  );
}

/** The easing function of the CSS `cubic-bezier(x1, y1, x2, y2)`, solved for x by Newton's method and bisection. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (x: number) => {
    if (x <= 0 || x >= 1) return x <= 0 ? 0 : 1;
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, s) - x;
      if (Math.abs(error) < 1e-7) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    for (let i = 0; i < 40; i++) {
      const value = at(x1, x2, s);
      if (Math.abs(value - x) < 1e-7) break;
      if (value < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return at(y1, y2, s);
  };
}
