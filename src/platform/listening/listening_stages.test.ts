import { describe, expect, it } from 'vitest';
import { monitorSample } from '../pcm_block';
import { balanceGains } from './balance';
import { applyBoost, dbToGain } from './boost';
import { Compressor } from './compressor';
import { LIMITER_CEILING, Limiter } from './limiter';
import { ListeningChain } from './listening_chain';
import { DEFAULT_LISTENING_SETTINGS, type ListeningSettings } from './listening_settings';
import { type FrameDenoiser, framingDelay, NoiseReduction } from './noise_reduction';
import { PresenceFilter } from './presence';

const RATE = 44100;
const QUANTUM = 128;

function sine(n: number, amplitude: number, hz: number): Float64Array {
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / RATE);
  return out;
}

function rms(x: ArrayLike<number>, from = 0, to = x.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i] * x[i];
  return Math.sqrt(sum / (to - from));
}

const peak = (x: ArrayLike<number>) => Array.from(x).reduce((m, v) => Math.max(m, Math.abs(v)), 0);

/** Runs a stage over a signal in render quanta, as the audio thread does. */
function inQuanta(x: Float64Array, stage: (q: Float64Array, n: number) => void): Float64Array {
  const out = Float64Array.from(x);
  for (let at = 0; at < out.length; at += QUANTUM) {
    const q = out.subarray(at, Math.min(out.length, at + QUANTUM));
    stage(q, q.length);
  }
  return out;
}

/** The chain's 16-bit output for 16-bit input, quantum by quantum, both channels. */
function runChain(chain: ListeningChain, input: Int16Array, gain: number) {
  const left = new Int16Array(input.length);
  const right = new Int16Array(input.length);
  const l = new Float32Array(QUANTUM);
  const r = new Float32Array(QUANTUM);
  for (let at = 0; at < input.length; at += QUANTUM) {
    const q = input.subarray(at, at + QUANTUM);
    chain.process(q, q.length, gain, l, r);
    for (let i = 0; i < q.length; i++) {
      left[at + i] = Math.round(l[i] < 0 ? l[i] * 32768 : l[i] * 32767);
      right[at + i] = Math.round(r[i] < 0 ? r[i] * 32768 : r[i] * 32767);
    }
  }
  return { left, right };
}

const settings = (change: Partial<ListeningSettings>): ListeningSettings => ({
  ...DEFAULT_LISTENING_SETTINGS,
  ...change,
});

describe('boost', () => {
  it('is an exact identity at 0 dB, whatever the samples', () => {
    const x = Float64Array.from([0, 1, -1, 0.1, 32767, -32768, 12345.678, Number.MIN_VALUE]);
    const y = Float64Array.from(x);
    applyBoost(y, y.length, 0);
    expect(y).toEqual(x);
    expect(dbToGain(0)).toBe(1);
  });

  it.each([
    [6, 1.9953],
    [12, 3.9811],
    [24, 15.8489],
  ])('multiplies by the factor of %i dB', (db, factor) => {
    const y = Float64Array.from([100, -50]);
    applyBoost(y, 2, db);
    expect(y[0]).toBeCloseTo(100 * factor, 1);
    expect(y[1]).toBeCloseTo(-50 * factor, 1);
  });
});

describe('limiter', () => {
  it.each([0, 6, 12, 18, 24])('holds a full-scale tone boosted by %i dB at or below −1 dBFS', (db) => {
    const limiter = new Limiter(RATE);
    const x = sine(RATE / 2, 32767 * dbToGain(db), 1000);
    const y = inQuanta(x, (q, n) => limiter.process(q, n));
    expect(peak(y)).toBeLessThanOrEqual(LIMITER_CEILING);
    expect(20 * Math.log10(peak(y) / 32768)).toBeLessThanOrEqual(-1);
    // Turned down, not clipped: past the first cycle the tone keeps nearly its shape and level.
    expect(rms(y, RATE / 4) / (LIMITER_CEILING / Math.SQRT2)).toBeGreaterThan(0.9);
  });

  it('never touches what stays below the ceiling', () => {
    const limiter = new Limiter(RATE);
    const x = sine(RATE / 4, LIMITER_CEILING - 1, 440);
    expect(inQuanta(x, (q, n) => limiter.process(q, n))).toEqual(x);
  });

  it.each([
    // [ms after the loud burst, lowest gain allowed, highest]
    [5, 0.2, 0.3],
    [70, 0.4, 0.8],
    [200, 0.9, 0.99],
    [1000, 1, 1],
  ])('recovers smoothly after a loud burst: %i ms later the gain is in [%f, %f]', (ms, low, high) => {
    const limiter = new Limiter(RATE);
    const burst = sine(RATE / 10, 32767 * 4, 1000);
    inQuanta(burst, (q, n) => limiter.process(q, n));
    const quiet = new Float64Array(Math.round((ms / 1000) * RATE)).fill(1);
    inQuanta(quiet, (q, n) => limiter.process(q, n));
    expect(limiter.currentGain).toBeGreaterThanOrEqual(low);
    expect(limiter.currentGain).toBeLessThanOrEqual(high);
  });
});

describe('compressor', () => {
  it('keeps a sustained tone of +18 dBFS RMS between −22 and −12 dBFS RMS, and leaves quiet sound untouched', () => {
    const loud = new Compressor(RATE);
    const y = inQuanta(sine(2 * RATE, 32768 * dbToGain(18) * Math.SQRT2, 440), (q, n) => loud.process(q, n));
    const level = 20 * Math.log10(rms(y, 0, RATE) / 32768);
    expect(level).toBeLessThanOrEqual(-12);
    expect(level).toBeGreaterThanOrEqual(-22);
    const quiet = new Compressor(RATE);
    const x = sine(RATE / 2, 2000, 440);
    expect(inQuanta(x, (q, n) => quiet.process(q, n))).toEqual(x);
  });
});

describe('presence filter', () => {
  it.each([
    // [Hz, gain in dB expected at +12 dB of voice clarity, tolerance]
    [200, 0.3, 0.4],
    [2500, 12, 0.2],
    [12000, 1.5, 1.5],
  ])('at %i Hz lifts a tone by about %f dB', (hz, db, tolerance) => {
    const filter = new PresenceFilter(RATE);
    filter.setGainDb(12);
    const x = sine(RATE, 1000, hz);
    const y = inQuanta(x, (q, n) => filter.process(q, n));
    const gain = 20 * Math.log10(rms(y, RATE / 2) / rms(x, RATE / 2));
    expect(Math.abs(gain - db)).toBeLessThanOrEqual(tolerance);
  });

  it('is bypassed at 0 dB', () => {
    const filter = new PresenceFilter(RATE);
    filter.setGainDb(6);
    filter.setGainDb(0);
    const x = sine(1000, 1000, 2500);
    expect(inQuanta(x, (q, n) => filter.process(q, n))).toEqual(x);
  });
});

describe('balance', () => {
  it.each([
    [-100, 1, 0],
    [-50, 1, 0.5],
    [0, 1, 1],
    [50, 0.5, 1],
    [100, 0, 1],
  ])('at %i gives left %f and right %f', (balance, left, right) => {
    expect(balanceGains(balance)).toEqual([left, right]);
  });
});

describe('noise reduction framing', () => {
  /** A suppressor that changes nothing and delays by `delay`, so only the framing shows. */
  const identity = (frameSize: number, delay = 0): FrameDenoiser => ({
    frameSize,
    delay,
    processFrame() {},
    reset() {},
  });

  it.each([
    // [frame, the suppressor's own delay, the delay expected in all]
    [480, 0, 448],
    [128, 0, 0],
    [128, 384, 384],
  ])(
    'with frames of %i and a suppressor delaying by %i, delays by %i and never runs dry',
    (frame, own, total) => {
      const nr = new NoiseReduction(identity(frame, own));
      expect(nr.delay).toBe(total);
      expect(framingDelay(frame, QUANTUM)).toBe(total - own);
      const x = Float64Array.from({ length: 20 * 480 }, (_, i) => i + 1);
      const y = inQuanta(x, (q, n) => nr.process(q, n));
      const framing = total - own;
      for (let i = 0; i < y.length; i++) expect(y[i]).toBe(i < framing ? 0 : i + 1 - framing);
    },
  );

  it('after a reset holds nothing from before', () => {
    const nr = new NoiseReduction(identity(480));
    inQuanta(
      Float64Array.from({ length: 1000 }, () => 7),
      (q, n) => nr.process(q, n),
    );
    nr.reset();
    const y = inQuanta(
      Float64Array.from({ length: 448 }, () => 1),
      (q, n) => nr.process(q, n),
    );
    expect(y.every((v) => v === 0)).toBe(true);
  });
});

describe('listening chain', () => {
  const ramp = Int16Array.from({ length: 65536 }, (_, i) => i - 32768);

  it('with every stage at rest plays exactly the truncated product, whatever the gain', () => {
    for (const gain of [1, 0.73, 0.5]) {
      const chain = new ListeningChain(RATE);
      chain.configure(settings({ hearingProtection: false }));
      const { left, right } = runChain(chain, ramp, gain);
      expect(left).toEqual(Int16Array.from(ramp, (s) => monitorSample(s, gain)));
      expect(right).toEqual(left);
    }
  });

  it('with protection on keeps quiet sound exact and loud sound under −1 dBFS', () => {
    const chain = new ListeningChain(RATE);
    chain.configure(DEFAULT_LISTENING_SETTINGS);
    const quiet = Int16Array.from(sine(RATE / 2, 1500, 300), Math.round);
    expect(runChain(chain, quiet, 0.73).left).toEqual(Int16Array.from(quiet, (s) => monitorSample(s, 0.73)));
    chain.configure(settings({ boostDb: 24 }));
    const loud = runChain(chain, ramp, 1);
    expect(peak(loud.left)).toBeLessThanOrEqual(LIMITER_CEILING);
  });

  it('without a headset is silent with every stage on, from the first quantum', () => {
    const chain = new ListeningChain(RATE);
    chain.configure({
      boostDb: 24,
      hearingProtection: true,
      noiseReduction: true,
      voiceClarityDb: 12,
      balance: 30,
    });
    const loud = Int16Array.from(sine(RATE / 2, 20000, 440), Math.round);
    runChain(chain, loud, 1);
    const { left, right } = runChain(chain, loud, 0);
    expect(left.every((s) => s === 0)).toBe(true);
    expect(right.every((s) => s === 0)).toBe(true);
  });

  it('sends the balance to each side', () => {
    const chain = new ListeningChain(RATE);
    chain.configure(settings({ hearingProtection: false, balance: -100 }));
    const tone = Int16Array.from(sine(1024, 8000, 440), Math.round);
    const { left, right } = runChain(chain, tone, 1);
    expect(left).toEqual(tone);
    expect(right.every((s) => s === 0)).toBe(true);
  });

  it('turns steady noise down with noise reduction on, and delays by its delay only while it is on', () => {
    const chain = new ListeningChain(RATE);
    expect(chain.addedDelay).toBe(0);
    chain.configure(settings({ hearingProtection: false, noiseReduction: true }));
    expect(chain.addedDelay).toBe(384);
    let seed = 1;
    const noise = Int16Array.from({ length: 2 * RATE }, () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return Math.round((seed / 2 ** 31 - 0.5) * 2000);
    });
    const out = runChain(chain, noise, 1).left;
    expect(20 * Math.log10(rms(noise, RATE) / rms(out, RATE))).toBeGreaterThan(15);
    // Off again: the plain product from the very next quantum, with nothing held back.
    chain.configure(settings({ hearingProtection: false }));
    expect(chain.addedDelay).toBe(0);
    expect(runChain(chain, noise, 0.5).left).toEqual(Int16Array.from(noise, (s) => monitorSample(s, 0.5)));
  });
});
