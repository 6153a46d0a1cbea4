import { describe, expect, it } from 'vitest';
import { estoi, resample } from './estoi';

const RATE = 44100;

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

function noise(n: number, seed: number): Float64Array {
  const rnd = random(seed);
  return Float64Array.from({ length: n }, () => rnd() * 2 - 1);
}

/**
 * Speech-like sound: a voice whose pitch glides, with formant-like harmonics and syllables of
 * changing loudness and colour, so its band envelopes move as speech's do.
 */
function speechLike(seconds: number): Float64Array {
  const n = Math.round(seconds * RATE);
  const x = new Float64Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const syllable = Math.max(0, Math.sin(2 * Math.PI * 3.3 * t)) ** 2;
    const pitch = 120 + 30 * Math.sin(2 * Math.PI * 0.7 * t);
    phase += (2 * Math.PI * pitch) / RATE;
    const formant = 500 + 1500 * (0.5 + 0.5 * Math.sin(2 * Math.PI * 1.9 * t));
    let v = 0;
    for (let h = 1; h * pitch < 4500; h++) {
      const f = h * pitch;
      v += Math.sin(h * phase) / (1 + ((f - formant) / 300) ** 2) / h ** 0.5;
    }
    x[i] = syllable * v;
  }
  return x;
}

function mix(clean: Float64Array, snrDb: number, seed = 3): Float64Array {
  const n = noise(clean.length, seed);
  const power = (v: Float64Array) => v.reduce((s, a) => s + a * a, 0) / v.length;
  const g = Math.sqrt(power(clean) / power(n) / 10 ** (snrDb / 10));
  return clean.map((v, i) => v + g * n[i]);
}

describe('estoi', () => {
  const clean = speechLike(3);

  it('scores a signal against itself, or a scaled copy, as 1', () => {
    expect(estoi(clean, clean, RATE)).toBeCloseTo(1, 6);
    expect(
      estoi(
        clean,
        clean.map((v) => 0.1 * v),
        RATE,
      ),
    ).toBeCloseTo(1, 6);
  });

  it('scores noise unrelated to the speech near 0', () => {
    const score = estoi(clean, noise(clean.length, 9), RATE);
    expect(Math.abs(score)).toBeLessThan(0.1);
  });

  it('rises with the SNR of speech in white noise', () => {
    const scores = [-10, -5, 0, 5, 10, 20].map((snr) => estoi(clean, mix(clean, snr), RATE));
    for (let i = 1; i < scores.length; i++) expect(scores[i]).toBeGreaterThan(scores[i - 1]);
    expect(scores[0]).toBeLessThan(0.6);
    expect(scores[scores.length - 1]).toBeGreaterThan(0.9);
  });

  it('drops when the processed copy is shifted in time against the clean one', () => {
    const late = new Float64Array(clean.length);
    late.set(clean.subarray(0, clean.length - 2205), 2205);
    expect(estoi(clean, late, RATE)).toBeLessThan(0.8);
  });

  it('refuses speech too short to make one segment', () => {
    expect(() => estoi(clean.subarray(0, 4000), clean.subarray(0, 4000), RATE)).toThrow(/30 frames/);
  });
});

describe('resample', () => {
  it('keeps a tone below the new Nyquist frequency, in level and in time', () => {
    const tone = Float64Array.from({ length: RATE }, (_, i) => Math.sin((2 * Math.PI * 1000 * i) / RATE));
    const out = resample(tone, RATE, 10000);
    for (let i = 2000; i < 8000; i += 997)
      expect(out[i]).toBeCloseTo(Math.sin((2 * Math.PI * 1000 * i) / 10000), 2);
  });

  it('removes a tone above it', () => {
    const tone = Float64Array.from({ length: RATE }, (_, i) => Math.sin((2 * Math.PI * 7000 * i) / RATE));
    const out = resample(tone, RATE, 10000);
    const peak = Math.max(...out.subarray(2000, 8000).map(Math.abs));
    expect(peak).toBeLessThan(0.01);
  });
});
