/*
 * Keeps two millisecond counts: `advance` moves both together, while `set` jumps the wall time
 * alone and leaves `monotonic` where it was.
 */
import type { Clock } from '../clock';

/** A clock the test moves by hand. */
export function createFakeClock(startMs = 0): Clock & { advance(ms: number): void; set(ms: number): void } {
  let wall = startMs;
  let mono = 0;
  return {
    now: () => wall,
    monotonic: () => mono,
    advance(ms) {
      wall += ms;
      mono += ms;
    },
    set(ms) {
      wall = ms;
    },
  };
}
