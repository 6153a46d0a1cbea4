import { describe, expect, it } from 'vitest';
import { clickDb } from '../listening/listening_measures';
import { DEFAULT_LISTENING_SETTINGS } from '../listening/listening_settings';
import { MonitorChain } from '../monitor_chain';
import {
  measureAddedDelay,
  measureCheckAccuracy,
  measureFit,
  renderChain,
  seededRandom,
  TEST_THRESHOLDS,
} from './hearing_fit_measures';
import { nalRGains } from './hearing_prescription';
import type { EarGains } from './hearing_profile';

const RATE = 44100;
const fitted: EarGains = { left: nalRGains(TEST_THRESHOLDS.left), right: nalRGains(TEST_THRESHOLDS.right) };
const FLAT = { 500: 0, 1000: 0, 2000: 0, 3000: 0, 4000: 0, 6000: 0 };

function speechLike(n: number, seed = 3): Int16Array {
  const random = seededRandom(seed);
  const out = new Int16Array(n);
  let y = 0;
  for (let i = 0; i < n; i++) {
    y = 0.9 * y + (random() - 0.5) * 3000 * (1 + Math.sin(i / 2000));
    out[i] = Math.round(y);
  }
  return out;
}

describe('the hearing profile in the listening chain', () => {
  it('meets each ear’s prescribed gain within 2 dB at every band', () => {
    const { maxErrorDb, measured } = measureFit(fitted, RATE);
    expect(maxErrorDb).toBeLessThanOrEqual(2);
    expect(measured.left[4000]).toBeGreaterThan(measured.right[4000] + 3);
  });

  it.each([44100, 48000])('adds no delay at %i Hz', (rate) => {
    expect(measureAddedDelay(fitted, rate)).toBe(0);
  });

  it.each([
    ['protection on', true],
    ['protection off', false],
  ])('changes only its own ear: the other is bit for bit the chain without a profile (%s)', (_, on) => {
    const listening = { ...DEFAULT_LISTENING_SETTINGS, hearingProtection: on, boostDb: 6 };
    const input = speechLike(RATE);
    const without = renderChain(input, RATE, null, listening);
    const leftOnly = renderChain(input, RATE, { left: fitted.left, right: FLAT }, listening);
    expect(Array.from(leftOnly.right)).toEqual(Array.from(without.right));
    expect(Array.from(leftOnly.left)).not.toEqual(Array.from(without.left));
    const rightOnly = renderChain(input, RATE, { left: FLAT, right: fitted.right }, listening);
    expect(Array.from(rightOnly.left)).toEqual(Array.from(without.left));
  });

  it('without a profile, or with one taken away, both ears carry the one channel as before', () => {
    const input = speechLike(2 * RATE);
    const none = renderChain(input, RATE, null);
    expect(Array.from(none.left)).toEqual(Array.from(none.right));
    const chain = new MonitorChain({ gain: 1, hearingGains: fitted }, RATE);
    const out = [new Float32Array(128), new Float32Array(128)];
    let differed = false;
    let sameAtEnd = true;
    for (let at = 0; at + 128 <= input.length; at += 128) {
      if (at === 128 * 40) chain.update({ hearingGains: null });
      chain.render(input.subarray(at, at + 128), 128, out);
      const same = out[0].every((v, i) => v === out[1][i]);
      if (at < 128 * 40) differed ||= !same;
      if (at > RATE) sameAtEnd &&= same;
    }
    expect(differed).toBe(true);
    expect(sameAtEnd).toBe(true);
  });

  it.each([
    ['switched on', null, fitted],
    ['switched off', fitted, null],
  ] as const)('a profile %s while a tone plays does not click', (_, from, to) => {
    const tone = new Int16Array(128 * 170);
    const amplitude = 32768 * 10 ** (-20 / 20);
    for (let i = 0; i < tone.length; i++)
      tone[i] = Math.round(amplitude * Math.sin((2 * Math.PI * 1000 * i) / RATE));
    const chain = new MonitorChain({ gain: 1, hearingGains: from }, RATE);
    const out = [new Float32Array(128), new Float32Array(128)];
    const left = new Float64Array(tone.length);
    const right = new Float64Array(tone.length);
    const at = 128 * 100;
    for (let i = 0; i + 128 <= tone.length; i += 128) {
      if (i === at) chain.update({ hearingGains: to });
      chain.render(tone.subarray(i, i + 128), 128, out);
      for (let k = 0; k < 128; k++) {
        left[i + k] = out[0][k] * 32768;
        right[i + k] = out[1][k] * 32768;
      }
    }
    expect(clickDb(left, RATE, at - 4410, tone.length)).toBeLessThanOrEqual(-70);
    expect(clickDb(right, RATE, at - 4410, tone.length)).toBeLessThanOrEqual(-70);
  });
});

describe('the hearing check on simulated listeners', () => {
  it('finds 40 random listeners within 5 dB at every band and ear', () => {
    const { maxErrorDb, maxTones } = measureCheckAccuracy(40);
    expect(maxErrorDb).toBeLessThanOrEqual(5);
    expect(maxTones).toBeLessThanOrEqual(150);
  });
});
