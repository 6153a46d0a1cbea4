import { describe, expect, it } from 'vitest';
import { DEFAULT_LISTENING_SETTINGS } from './listening/listening_settings';
import { TakeEnhancer } from './take_enhancer';

function tone(count: number, amplitude: number): Int16Array {
  const out = new Int16Array(count);
  for (let i = 0; i < count; i++) out[i] = Math.round(amplitude * Math.sin((2 * Math.PI * 440 * i) / 44100));
  return out;
}

/** Runs the whole take in uneven pieces, as a reader of a file would. */
function enhance(input: Int16Array, settings = DEFAULT_LISTENING_SETTINGS, piece = 1000): Int16Array {
  const enhancer = new TakeEnhancer(settings);
  const parts: Int16Array[] = [];
  for (let at = 0; at < input.length; at += piece)
    parts.push(enhancer.process(input.subarray(at, at + piece)));
  parts.push(enhancer.finish());
  const out = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe('TakeEnhancer', () => {
  it.each([
    [4410, 1000],
    [128 * 7, 128],
    [1, 1],
    [0, 64],
  ])(
    'with every stage at rest gives back the take sample for sample (%i samples in pieces of %i)',
    (n, piece) => {
      const input = tone(n, 8000);
      expect(enhance(input, { ...DEFAULT_LISTENING_SETTINGS, hearingProtection: false }, piece)).toEqual(
        input,
      );
    },
  );

  it('with noise reduction on keeps the length and the timing of the take (its delay taken off)', () => {
    const input = new Int16Array(44100);
    input.set(tone(22050, 12000), 11025);
    const out = enhance(input, { ...DEFAULT_LISTENING_SETTINGS, noiseReduction: 'strong' });
    expect(out.length).toBe(input.length);
    // The lag at which output and input line up best: the suppressor's delay is gone.
    let best = { lag: 0, score: -Infinity };
    for (let lag = -1000; lag <= 1000; lag++) {
      let score = 0;
      for (let i = 11_025; i < 33_075; i += 3) score += input[i] * (out[i + lag] ?? 0);
      if (score > best.score) best = { lag, score };
    }
    expect(Math.abs(best.lag)).toBeLessThanOrEqual(2);
  });
});
