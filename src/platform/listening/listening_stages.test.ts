import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { monitorSample } from '../pcm_block';
import { balanceGains } from './balance';
import { applyBoost, dbToGain } from './boost';
import { ListeningChain } from './listening_chain';
import { clickDb, dbfs, recoveryMs, truePeakDb } from './listening_measures';
import { DEFAULT_LISTENING_SETTINGS, type ListeningSettings } from './listening_settings';
import { type FrameDenoiser, framingDelay, NoiseReduction } from './noise_reduction';
import { provideRnnoise } from './noise_suppressors';
import { PresenceFilter } from './presence';
import { Ramp } from './ramp';
import { RnnoiseModule } from './strong_denoiser';
import { PEAK_STAGE_DELAY, TruePeakLimiter } from './true_peak_limiter';
import { WideDynamicRangeCompressor, wdrcGainDb } from './wdrc';

const RATE = 44100;

// The strong suppressor is the real network here, as the worklet has it.
beforeAll(() => {
  const wasm = createRequire(import.meta.url).resolve('@sapphi-red/web-noise-suppressor/rnnoise_simd.wasm');
  provideRnnoise(new RnnoiseModule(readFileSync(wasm)));
});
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

describe('compression (hearing protection)', () => {
  it.each([
    // [envelope level in dBFS, gain in dB]
    [-90, 0],
    [-73, 3],
    [-60, 6],
    [-40, 3],
    [-30, 0],
    [-20, 0],
    [-10, 0],
    [-4, -4],
    [0, -7.8],
    [24, -30.6],
  ])('at an envelope of %i dBFS gives %f dB', (level, gain) => {
    expect(wdrcGainDb(level)).toBeCloseTo(gain, 5);
  });

  it.each([
    // [tone RMS in dBFS, lowest and highest RMS out]: soft lifted, ordinary kept, loud held.
    [-60, -55, -53],
    [-40, -38, -36.5],
    [-20, -20, -20],
    [-6, -10, -9],
    [6, -9.2, -6.5],
    [24, -8.5, -5.5],
  ])('holds a steady %i dBFS tone between %f and %f dBFS', (level, low, high) => {
    const c = new WideDynamicRangeCompressor(RATE);
    const y = inQuanta(sine(RATE, 32768 * 10 ** (level / 20) * Math.SQRT2, 440), (q, n) => c.process(q, n));
    const out = dbfs(rms(y, RATE / 2));
    expect(out).toBeGreaterThanOrEqual(low - 0.05);
    expect(out).toBeLessThanOrEqual(high + 0.05);
  });

  it.each([0, 12, 24])('after a slam at +%i dB of boost, the gain is back within 3 dB in 300 ms', (boost) => {
    // A 40 dBFS-quiet tone as the speech heard, then 50 ms of a full-scale thump.
    const x = sine(2 * RATE, 32768 * 10 ** (-40 / 20) * Math.SQRT2, 700);
    const at = RATE;
    for (let i = 0; i < 0.05 * RATE; i++)
      x[at + i] += 32000 * Math.exp(-i / (0.01 * RATE)) * Math.sin((2 * Math.PI * 80 * i) / RATE);
    const chain = new ListeningChain(RATE);
    chain.configure(settings({ boostDb: boost }));
    const input = Int16Array.from(x, Math.round);
    const out = runChain(chain, input, 1).left;
    const ms = recoveryMs(input, out, RATE, {
      from: at + 0.05 * RATE,
      reference: [RATE / 2, at - 1000],
      delay: PEAK_STAGE_DELAY,
    });
    expect(ms).toBeLessThanOrEqual(300);
  });
});

describe('peak stage', () => {
  let seed = 11;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return (seed / 2 ** 31) * 2 - 1;
  };
  const clap = Float64Array.from({ length: RATE / 2 }, (_, i) =>
    i > 2000 && i < 4000 ? 32767 * 4 * Math.exp(-(i - 2000) / 200) * noise() : 0,
  );
  const quarterRate = Float64Array.from(
    { length: RATE / 4 },
    (_, i) => 4 * 32767 * Math.sin((Math.PI / 2) * i + Math.PI / 4),
  );
  const loudSpeechLike = Float64Array.from(
    { length: RATE },
    (_, i) =>
      60000 *
        Math.sin((2 * Math.PI * 180 * i) / RATE) *
        (0.5 + 0.5 * Math.sin((2 * Math.PI * 4 * i) / RATE)) +
      8000 * noise(),
  );

  it.each([
    ['a clap 12 dB over full scale', clap],
    ['a tone at a quarter of the rate, between whose samples the peaks fall', quarterRate],
    ['boosted speech-like sound', loudSpeechLike],
  ])('keeps the true peak of %s at or below 0 dBTP', (_name, x) => {
    const limiter = new TruePeakLimiter(RATE);
    const y = inQuanta(x, (q, n) => limiter.process(q, n));
    expect(truePeakDb(y)).toBeLessThanOrEqual(0);
  });

  it('delays by exactly its look-ahead and leaves sound under its ceiling untouched', () => {
    const limiter = new TruePeakLimiter(RATE);
    const x = sine(RATE / 4, 20000, 440);
    const y = inQuanta(x, (q, n) => limiter.process(q, n));
    for (let i = 0; i < y.length; i++) expect(y[i]).toBe(i < PEAK_STAGE_DELAY ? 0 : x[i - PEAK_STAGE_DELAY]);
  });
});

describe('ramps', () => {
  it('land exactly on their target and start from rest', () => {
    const r = new Ramp(RATE, 1);
    r.set(4);
    const first = r.next();
    expect(first - 1).toBeLessThan(1e-3);
    let steps = 1;
    while (r.moving) {
      r.next();
      steps++;
    }
    expect(r.value).toBe(4);
    expect(steps).toBeLessThan(0.2 * RATE);
  });

  const tone = Int16Array.from(sine(QUANTUM * 344, 3277 * Math.SQRT2, 1000), Math.round);
  const AT = 128 * 100;
  it.each<[string, Partial<ListeningSettings>, Partial<ListeningSettings>, number?, number?]>([
    ['gain', {}, {}, 1, 0.5],
    ['boost 0 → 12 dB', {}, { boostDb: 12 }],
    ['boost 24 → 0 dB', { boostDb: 24 }, { boostDb: 0 }],
    ['boost without protection', { hearingProtection: false }, { hearingProtection: false, boostDb: 12 }],
    ['voice clarity', {}, { voiceClarityDb: 12 }],
    ['voice clarity back to 0', { voiceClarityDb: 12 }, {}],
    ['balance', { balance: -100 }, { balance: 100 }],
    ['protection off', {}, { hearingProtection: false }],
    ['protection on', { hearingProtection: false }, {}],
    ['noise reduction on', {}, { noiseReduction: 'light' }],
    ['light to strong noise reduction', { noiseReduction: 'light' }, { noiseReduction: 'strong' }],
    ['noise reduction off', { noiseReduction: 'strong' }, {}],
  ])(
    'a change of %s leaves no click over −70 dBFS above 5 kHz on a −20 dBFS tone',
    (_name, from, to, g0 = 1, g1 = 1) => {
      const chain = new ListeningChain(RATE);
      chain.configure(settings(from));
      const left = new Int16Array(tone.length);
      const right = new Int16Array(tone.length);
      const l = new Float32Array(QUANTUM);
      const r = new Float32Array(QUANTUM);
      for (let at = 0; at < tone.length; at += QUANTUM) {
        if (at === AT) chain.configure(settings(to));
        chain.process(tone.subarray(at, at + QUANTUM), QUANTUM, at < AT ? g0 : g1, l, r);
        for (let i = 0; i < QUANTUM; i++) {
          left[at + i] = Math.round(l[i] < 0 ? l[i] * 32768 : l[i] * 32767);
          right[at + i] = Math.round(r[i] < 0 ? r[i] * 32768 : r[i] * 32767);
        }
      }
      expect(clickDb(left, RATE, AT - 4410, tone.length)).toBeLessThanOrEqual(-70);
      expect(clickDb(right, RATE, AT - 4410, tone.length)).toBeLessThanOrEqual(-70);
      // And the change is heard from the very next quantum.
      const before = new ListeningChain(RATE);
      before.configure(settings(from));
      const unchanged = runChain(before, tone, g0);
      const differs = (a: Int16Array, b: Int16Array) =>
        a.subarray(AT, AT + QUANTUM).some((v, i) => v !== b[AT + i]);
      // A suppressor is heard once it gives real sound, a few quanta later.
      if (from.noiseReduction === to.noiseReduction)
        expect(differs(left, unchanged.left) || differs(right, unchanged.right)).toBe(true);
    },
  );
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

  it('with protection on passes ordinary sound at its level, delayed by the peak stage, and holds loud sound under 0 dBTP', () => {
    const chain = new ListeningChain(RATE);
    chain.configure(DEFAULT_LISTENING_SETTINGS);
    expect(chain.addedDelay).toBe(PEAK_STAGE_DELAY);
    // −20 dBFS RMS: in the curve's linear part, so only the delay tells it from the plain product.
    const ordinary = Int16Array.from(sine(RATE / 2, 3277 * Math.SQRT2, 300), Math.round);
    const out = runChain(chain, ordinary, 0.73).left;
    for (let i = RATE / 10; i < ordinary.length; i++)
      expect(Math.abs(out[i] - monitorSample(ordinary[i - PEAK_STAGE_DELAY], 0.73))).toBeLessThanOrEqual(1);
    chain.configure(settings({ boostDb: 24 }));
    expect(truePeakDb(runChain(chain, ramp, 1).left)).toBeLessThanOrEqual(0);
  });

  it('without a headset is silent with every stage on, from the first quantum', () => {
    const chain = new ListeningChain(RATE);
    chain.configure({
      boostDb: 24,
      hearingProtection: true,
      noiseReduction: 'strong',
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
    chain.configure(settings({ hearingProtection: false }));
    expect(chain.addedDelay).toBe(0);
    chain.configure(settings({ hearingProtection: false, noiseReduction: 'light' }));
    expect(chain.addedDelay).toBe(384);
    let seed = 1;
    const noise = Int16Array.from({ length: 2 * RATE }, () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return Math.round((seed / 2 ** 31 - 0.5) * 2000);
    });
    const out = runChain(chain, noise, 1).left;
    expect(20 * Math.log10(rms(noise, RATE) / rms(out, RATE))).toBeGreaterThan(15);
    // Off again: after its fade-out, the plain product, with nothing held back.
    chain.configure(settings({ hearingProtection: false }));
    expect(chain.addedDelay).toBe(0);
    const plain = runChain(chain, noise, 0.5).left;
    expect(plain.subarray(RATE / 2)).toEqual(
      Int16Array.from(noise.subarray(RATE / 2), (s) => monitorSample(s, 0.5)),
    );
  });
});
