import { describe, expect, it } from 'vitest';
import { HearingCheck, simulatedListener } from './hearing_check';
import { HEARING_BANDS, type Thresholds } from './hearing_prescription';
import type { Ear } from './hearing_profile';

/** A seeded random source, so a run is the same every time. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const listener: Record<Ear, Thresholds> = {
  left: { 500: 10, 1000: 15, 2000: 30, 3000: 45, 4000: 55, 6000: 60 },
  right: { 500: 5, 1000: 5, 2000: 10, 3000: 20, 4000: 35, 6000: 40 },
};

function runCheck(seed: number, check = new HearingCheck()): { check: HearingCheck; tones: number } {
  const answer = simulatedListener(listener, seeded(seed));
  let tones = 0;
  for (let step = check.next; step; step = check.next) {
    tones++;
    check.answer(answer(step));
  }
  return { check, tones };
}

describe('HearingCheck', () => {
  it.each([1, 2, 3, 4, 5])(
    'finds a simulated listener within 5 dB at every band and ear (seed %i)',
    (seed) => {
      const { check, tones } = runCheck(seed);
      const result = check.result()!;
      for (const ear of ['left', 'right'] as const)
        for (const band of HEARING_BANDS)
          expect(Math.abs(result[ear][band] - listener[ear][band])).toBeLessThanOrEqual(5);
      // About two seconds a tone: the whole check within about four minutes.
      expect(tones).toBeLessThanOrEqual(130);
    },
  );

  it('a pause keeps the bands measured, and the check resumes at the band under way', () => {
    const check = new HearingCheck();
    const answer = simulatedListener(listener, seeded(9));
    while (check.progress.measured < 3) check.answer(answer(check.next!));
    const resumed = new HearingCheck(JSON.parse(JSON.stringify(check.snapshot())));
    expect(resumed.progress.measured).toBe(3);
    expect(resumed.next?.band).toBe(check.next?.band);
    expect(runCheck(9, resumed).check.done).toBe(true);
  });
});
