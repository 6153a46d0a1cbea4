import { describe, expect, it } from 'vitest';
import { HEARING_BANDS, nalRGains, type Thresholds } from './hearing_prescription';
import { HearingStaircase } from './hearing_staircase';

/** A listener who hears every tone at or above the true threshold, and, with a lapse, misses some. */
function run(
  threshold: number,
  lapse: (n: number) => boolean = () => false,
): { found: number; tones: number } {
  const staircase = new HearingStaircase();
  let tones = 0;
  for (let level = staircase.nextLevel; level !== undefined; level = staircase.nextLevel) {
    tones++;
    staircase.answer(level >= threshold && !lapse(tones));
  }
  return { found: staircase.threshold!, tones };
}

describe('HearingStaircase', () => {
  it.each([-5, 0, 12, 25, 37, 55, 72])(
    'finds a steady listener at %i dB within 5 dB, in few tones',
    (threshold) => {
      const { found, tones } = run(threshold);
      expect(found - threshold).toBeGreaterThanOrEqual(0);
      expect(found - threshold).toBeLessThanOrEqual(5);
      expect(tones).toBeLessThanOrEqual(15);
    },
  );

  it('a listener who misses one tone now and then is still found within 5 dB', () => {
    const { found } = run(30, (n) => n === 6);
    expect(Math.abs(found - 30)).toBeLessThanOrEqual(5);
  });

  it('a listener who never answers ends at the loudest tone; one who always answers at the softest', () => {
    expect(run(1000).found).toBe(90);
    expect(run(-1000).found).toBe(-10);
  });
});

describe('nalRGains', () => {
  const flat = (db: number) => Object.fromEntries(HEARING_BANDS.map((b) => [b, db])) as Thresholds;
  it.each([
    ['normal hearing gets nothing', flat(0), [0, 1, 0, 0, 0, 0]],
    ['a flat 40 dB loss', flat(40), [10.4, 19.4, 17.4, 16.4, 16.4, 16.4]],
    [
      'a sloping loss',
      { 500: 20, 1000: 30, 2000: 50, 3000: 60, 4000: 70, 6000: 70 } as Thresholds,
      [3.2, 15.3, 19.5, 21.6, 24.7, 24.7],
    ],
  ])('%s', (_name, thresholds, expected) => {
    const gains = nalRGains(thresholds);
    expect(HEARING_BANDS.map((band) => Number(gains[band].toFixed(1)))).toEqual(expected);
  });
});
