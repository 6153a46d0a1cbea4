/** Wall clock and a monotonic clock for stop-watches. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Monotonic milliseconds, unaffected by clock changes. */
  monotonic(): number;
}

export function createWebClock(): Clock {
  return { now: () => Date.now(), monotonic: () => performance.now() };
}
