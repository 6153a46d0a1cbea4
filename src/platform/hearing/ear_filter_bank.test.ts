import { describe, expect, it } from 'vitest';
import { type BandGains, EarFilterBank } from './ear_filter_bank';
import { HEARING_BANDS } from './hearing_prescription';

const RATE = 44100;
const gains = (values: number[]) =>
  Object.fromEntries(HEARING_BANDS.map((b, i) => [b, values[i]])) as BandGains;

/** The bank's gain at `f`, measured with a sine through it after the glide has settled. */
function measuredDb(bank: EarFilterBank, f: number): number {
  const quantum = new Float64Array(128);
  let inRms = 0;
  let outRms = 0;
  for (let q = 0, n = 0; q < 700; q++) {
    for (let i = 0; i < 128; i++, n++) quantum[i] = Math.sin((2 * Math.PI * f * n) / RATE);
    const before = Float64Array.from(quantum);
    bank.process(quantum, 128);
    if (q >= 500)
      for (let i = 0; i < 128; i++) {
        inRms += before[i] ** 2;
        outRms += quantum[i] ** 2;
      }
  }
  return 10 * Math.log10(outRms / inRms);
}

describe('EarFilterBank', () => {
  it.each([
    ['a sloping fitting', [3, 15, 19.5, 21.6, 24.7, 24.7]],
    ['one band alone', [0, 0, 12, 0, 0, 0]],
    ['a notch-like fitting', [20, 0, 20, 0, 20, 0]],
  ])('meets every band within 2 dB with sines through it: %s', (_name, targets) => {
    const bank = new EarFilterBank(RATE);
    bank.setGains(gains(targets));
    for (const [i, band] of HEARING_BANDS.entries())
      expect(Math.abs(measuredDb(bank, band) - targets[i])).toBeLessThan(2);
  });

  it('adds no delay: an impulse comes out at once, and flat gains pass samples untouched', () => {
    const flat = new EarFilterBank(RATE);
    const samples = Float64Array.from({ length: 128 }, (_, i) => Math.sin(i));
    const copy = Float64Array.from(samples);
    flat.process(samples, 128);
    expect(samples).toEqual(copy);
    const bank = new EarFilterBank(RATE);
    bank.setGains(gains([10, 10, 10, 10, 10, 10]));
    const impulse = new Float64Array(128);
    impulse[0] = 1;
    bank.process(impulse, 128);
    const peak = impulse.reduce((best, v, i) => (Math.abs(v) > Math.abs(impulse[best]) ? i : best), 0);
    expect(peak).toBe(0);
  });
});
