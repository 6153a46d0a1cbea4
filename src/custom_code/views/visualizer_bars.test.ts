import { describe, expect, test } from 'vitest';
import { BarMotion, barHeights } from './visualizer_bars';

describe('barHeights', () => {
  test.each([
    [0, 6, 6],
    [0.1, 6, 8],
    [1, 24, 80],
    [0.5, 12, 40],
  ])('level %f stands between %f and %f', (level, low, high) => {
    for (const r of [0, 0.5, 0.999999]) {
      const [h] = barHeights(level, 80, () => r);
      expect(h).toBeGreaterThanOrEqual(low);
      expect(h).toBeLessThanOrEqual(high);
    }
    expect(barHeights(level, 80, () => 0)[0]).toBeCloseTo(Math.max(6, level * 24), 9);
  });
});

describe('BarMotion', () => {
  test('moves linearly in 60 ms, and a new target starts from where the bars stand', () => {
    const motion = new BarMotion([6, 6]);
    motion.retarget([66, 26], 0);
    expect(motion.heightsAt(30)).toEqual([36, 16]);
    expect(motion.settledAt(59)).toBe(false);
    expect(motion.heightsAt(60)).toEqual([66, 26]);
    motion.retarget([6, 6], 30);
    expect(motion.heightsAt(30)).toEqual([36, 16]);
    expect(motion.heightsAt(60)).toEqual([21, 11]);
    expect(motion.settledAt(90)).toBe(true);
  });
});
