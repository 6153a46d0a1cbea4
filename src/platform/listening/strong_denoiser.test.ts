import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { estoi } from './estoi';
import { RnnoiseDenoiser, RnnoiseModule, StrongDenoiser } from './strong_denoiser';

const QUANTUM = 128;
const require = createRequire(import.meta.url);
const rnnoise = new RnnoiseModule(
  readFileSync(require.resolve('@sapphi-red/web-noise-suppressor/rnnoise_simd.wasm')),
);

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function white(n: number, level: number, seed = 1): Float64Array {
  const rnd = random(seed);
  return Float64Array.from({ length: n }, () => (rnd() * 2 - 1) * level * Math.sqrt(3));
}

/** White noise through a one-pole low-pass at 1 kHz, at the given RMS: a fan's or a vent's roar. */
function roar(n: number, rate: number, level: number): Float64Array {
  const x = white(n, 1, 4);
  const keep = Math.exp((-2 * Math.PI * 1000) / rate);
  for (let i = 1; i < n; i++) x[i] = keep * x[i - 1] + (1 - keep) * x[i];
  const scale = level / rms(x);
  return x.map((v) => v * scale);
}

/** Voiced syllables, 250 ms each every 400 ms, a gliding 130 Hz voice with harmonics to 4 kHz. */
function syllables(n: number, rate: number, from: number, count: number, level: number): Float64Array {
  const x = new Float64Array(n);
  const length = Math.round(0.25 * rate);
  const period = Math.round(0.4 * rate);
  for (let s = 0; s < count; s++) {
    let phase = 0;
    for (let i = 0; i < length && from + s * period + i < n; i++) {
      const pitch = 130 + 20 * Math.sin((2 * Math.PI * i) / length) + 10 * s;
      phase += (2 * Math.PI * pitch) / rate;
      let v = 0;
      for (let h = 1; h * pitch < 4000; h++) v += Math.sin(h * phase) / h;
      x[from + s * period + i] = level * Math.sin((Math.PI * i) / length) * v;
    }
  }
  return x;
}

function rms(x: Float64Array, from = 0, to = x.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i] * x[i];
  return Math.sqrt(sum / (to - from));
}

function suppress(x: Float64Array, stage: StrongDenoiser): Float64Array {
  const out = Float64Array.from(x);
  for (let at = 0; at + QUANTUM <= out.length; at += QUANTUM)
    stage.process(out.subarray(at, at + QUANTUM), QUANTUM);
  return out;
}

describe.each([
  [44100, 894],
  [48000, 928],
])('strong denoiser at %i Hz', (rate, delay) => {
  const make = () => new StrongDenoiser(rnnoise, rate, QUANTUM);
  const n = 4 * rate;
  const from = Math.round(1.5 * rate);
  const to = from + 5 * Math.round(0.4 * rate);

  it(`adds ${delay} samples, exactly as it reports`, () => {
    expect(make().delay).toBe(delay);
    const x = syllables(n, rate, from, 5, 800);
    const y = suppress(x, make());
    let best = 0;
    let bestLag = -1;
    for (let lag = delay - 40; lag <= delay + 40; lag++) {
      let sum = 0;
      for (let i = from; i < to; i++) sum += x[i] * y[i + lag];
      if (sum > best) [best, bestLag] = [sum, lag];
    }
    // RNNoise's input filter turns the phase a little: the best match may fall a sample early.
    expect(Math.abs(bestLag - delay)).toBeLessThanOrEqual(1);
  });

  it('keeps clean speech intelligible and turns loud steady noise down by at least 3 dB', () => {
    const voice = syllables(n, rate, from, 5, 800);
    expect(
      estoi(voice.subarray(from, to), suppress(voice, make()).subarray(from + delay, to + delay), rate),
    ).toBeGreaterThan(0.97);
    const noise = roar(n, rate, 2000);
    const y = suppress(noise, make());
    expect(
      20 * Math.log10(rms(noise, rate, 2 * rate) / rms(y, rate + delay, 2 * rate + delay)),
    ).toBeGreaterThan(3);
  });

  it('after a reset answers like a new one', () => {
    const used = make();
    suppress(white(rate, 3000, 5), used);
    used.reset();
    const x = white(rate, 500, 7);
    expect(suppress(x, used)).toEqual(suppress(x, make()));
  });
});

it('refuses a rate it cannot run at', () => {
  expect(() => new RnnoiseDenoiser(rnnoise, 22050)).toThrow(/48000 or 44100/);
});
