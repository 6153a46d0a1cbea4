import { describe, expect, it } from 'vitest';
import { estoi } from './estoi';
import { NoiseReduction } from './noise_reduction';
import { SpectralDenoiser } from './spectral_denoiser';

const RATE = 44100;
const QUANTUM = 128;
/** The suppressor's own 256 samples and the wait for its 256-sample frame in 128-sample quanta. */
const DELAY = 384;

/** A seeded generator, so every run hears the same noise. */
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

function white(n: number, rmsLevel: number, seed = 1): Float64Array {
  const rnd = random(seed);
  return Float64Array.from({ length: n }, () => (rnd() * 2 - 1) * rmsLevel * Math.sqrt(3));
}

/** White noise through a one-pole low-pass at about 300 Hz: the rumble of traffic or a fan. */
function rumble(n: number, rmsLevel: number): Float64Array {
  const x = white(n, 1, 2);
  const keep = Math.exp((-2 * Math.PI * 300) / RATE);
  for (let i = 1; i < n; i++) x[i] = keep * x[i - 1] + (1 - keep) * x[i];
  const scale = rmsLevel / rms(x);
  return x.map((v) => v * scale);
}

/** Mains hum: 50 Hz and its odd harmonics. */
function hum(n: number, rmsLevel: number): Float64Array {
  const x = Float64Array.from({ length: n }, (_, i) =>
    [1, 0.5, 0.3].reduce((sum, a, h) => sum + a * Math.sin((2 * Math.PI * 50 * (2 * h + 1) * i) / RATE), 0),
  );
  const scale = rmsLevel / rms(x);
  return x.map((v) => v * scale);
}

/**
 * Speech-like sound: syllables of 250 ms (a 140 Hz voice with its harmonics up to 4 kHz, falling
 * 6 dB per octave, in a smooth envelope) with 150 ms pauses, starting at `from`.
 */
function syllables(n: number, from: number, count: number, rmsLevel: number): Float64Array {
  const x = new Float64Array(n);
  const length = Math.round(0.25 * RATE);
  const period = Math.round(0.4 * RATE);
  for (let s = 0; s < count; s++) {
    const at = from + s * period;
    for (let i = 0; i < length && at + i < n; i++) {
      const envelope = Math.sin((Math.PI * i) / length);
      let v = 0;
      for (let h = 1; h * 140 < 4000; h++) v += Math.sin((2 * Math.PI * 140 * h * i) / RATE + h) / h;
      x[at + i] = envelope * v;
    }
  }
  const scale = rmsLevel / rms(x, from, from + count * period);
  return x.map((v) => v * scale);
}

function rms(x: ArrayLike<number>, from = 0, to = x.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i] * x[i];
  return Math.sqrt(sum / (to - from));
}

/** The suppressor's output for `x`, in render quanta as the audio thread feeds it. */
function suppress(x: Float64Array, denoiser = new SpectralDenoiser(RATE)): Float64Array {
  const nr = new NoiseReduction(denoiser, QUANTUM);
  const out = Float64Array.from(x);
  for (let at = 0; at + QUANTUM <= out.length; at += QUANTUM)
    nr.process(out.subarray(at, at + QUANTUM), QUANTUM);
  return out;
}

const add = (a: Float64Array, b: Float64Array) => a.map((v, i) => v + b[i]);
const db = (ratio: number) => 20 * Math.log10(ratio);

describe('spectral denoiser', () => {
  it('delays by exactly 384 samples: a click heard over steady noise peaks 384 samples later', () => {
    expect(new NoiseReduction(new SpectralDenoiser(RATE), QUANTUM).delay).toBe(DELAY);
    const n = 3 * RATE;
    for (const at of [2 * RATE, 2 * RATE + 37, 2 * RATE + 127]) {
      const x = white(n, 300);
      x[at] = 20000;
      const y = suppress(x);
      let loudest = at;
      for (let i = at; i < at + 4000; i++) if (Math.abs(y[i]) > Math.abs(y[loudest])) loudest = i;
      expect(loudest - at).toBe(DELAY);
      expect(Math.abs(y[loudest])).toBeGreaterThan(10 * rms(y, at - RATE / 2, at));
    }
  });

  it.each([
    ['white noise', white],
    ['low rumble', rumble],
    ['mains hum', hum],
  ] as const)('turns %s down by at least 15 dB once it has heard it for a second', (_, noise) => {
    const x = noise(2 * RATE, 1000);
    const y = suppress(x);
    expect(db(rms(x, RATE, 2 * RATE) / rms(y, RATE, 2 * RATE))).toBeGreaterThan(15);
  });

  it('keeps speech-like syllables in as loud noise (within 3 dB) while the pauses lose the noise', () => {
    const n = 4 * RATE;
    const from = Math.round(1.5 * RATE);
    const voice = syllables(n, from, 5, 1000);
    const noise = white(n, 1000);
    const y = suppress(add(voice, noise));
    // How much of the voice the output still carries: its projection on the clean voice.
    let dot = 0;
    let energy = 0;
    for (let i = from; i < from + 5 * 0.4 * RATE; i++) {
      dot += y[i + DELAY] * voice[i];
      energy += voice[i] * voice[i];
    }
    expect(db(dot / energy)).toBeGreaterThan(-3);
    expect(db(dot / energy)).toBeLessThan(0.5);
    // Before the first syllable only the noise is there.
    expect(db(rms(noise, RATE, from) / rms(y, RATE + DELAY, from + DELAY))).toBeGreaterThan(15);
  });

  it('gives exact silence for silence, from the start and within a frame after sound stops', () => {
    expect(suppress(new Float64Array(RATE)).every((v) => v === 0)).toBe(true);
    const x = white(2 * RATE, 1000);
    x.fill(0, RATE);
    const y = suppress(x);
    expect(y.subarray(RATE + 512 + DELAY).every((v) => v === 0)).toBe(true);
  });

  it('after a reset answers like a new one', () => {
    const x = add(white(RATE, 800, 3), syllables(RATE, RATE / 4, 1, 1500));
    const used = new SpectralDenoiser(RATE);
    suppress(rumble(RATE, 3000), used);
    used.reset();
    expect(suppress(x, used)).toEqual(suppress(x));
  });

  /** ESTOI of the voice as heard through the suppressor, over the syllables' span. */
  const heardEstoi = (voice: Float64Array, y: Float64Array, from: number, to: number) =>
    estoi(voice.subarray(from, to), y.subarray(from + DELAY, to + DELAY), RATE);

  it('makes speech in steady noise more intelligible, never less', () => {
    const n = 5 * RATE;
    const from = 2 * RATE;
    const to = from + 7 * Math.round(0.4 * RATE);
    const voice = syllables(n, from, 7, 1000);
    const gains = (
      [
        [white, 1000],
        [white, 560],
        [rumble, 2000],
        [rumble, 1000],
      ] as const
    ).map(([noise, level]) => {
      const x = add(voice, noise(n, level));
      return (
        heardEstoi(voice, suppress(x), from, to) - estoi(voice.subarray(from, to), x.subarray(from, to), RATE)
      );
    });
    expect(Math.min(...gains)).toBeGreaterThan(-0.002);
    expect(gains.reduce((s, g) => s + g, 0) / gains.length).toBeGreaterThan(0.005);
  });

  it('leaves speech over a faint hiss (30 dB below it and more) as it is', () => {
    const n = 5 * RATE;
    const from = 2 * RATE;
    const to = from + 7 * Math.round(0.4 * RATE);
    const x = add(syllables(n, from, 7, 1000), white(n, 20));
    expect(heardEstoi(x, suppress(x), from, to)).toBeGreaterThan(0.99);
  });
});
