/**
 * Extended short-time objective intelligibility (ESTOI, Jensen and Taal 2016): how much of a
 * clean utterance's spectro-temporal modulation survives in a processed copy of it, from about 0
 * (none) to 1 (all). Both signals are taken to 10 kHz; frames where the clean signal is more than
 * 40 dB below its loudest frame are dropped from both; a 512-point transform of 256-sample
 * Hann-windowed frames at half overlap is pooled into 15 one-third-octave bands from 150 Hz; over
 * every run of 30 frames (384 ms), each band's envelope is normalised to zero mean and unit norm,
 * then each frame's band vector is, and the mean inner product of matching frames is the
 * segment's score. ESTOI is the mean over the segments. Used offline, to score noise reduction.
 */
import FFT from 'fft.js';

const RATE = 10000;
const FRAME = 256;
const HOP = FRAME / 2;
const FFT_SIZE = 512;
const BANDS = 15;
const LOWEST_CENTRE_HZ = 150;
const SEGMENT = 30;
const DYNAMIC_RANGE_DB = 40;
const TINY = 1e-12;

/** Hann window of `n` points without its zero end points. */
function hann(n: number): Float64Array {
  return Float64Array.from({ length: n }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 1)) / (n + 1)));
}
const WINDOW = hann(FRAME);

/**
 * `x` at `toRate`, through a Kaiser-windowed sinc low-pass at 95 % of the lower Nyquist
 * frequency; the output's sample i is at the input's time i·from/to, so nothing is shifted.
 */
export function resample(x: ArrayLike<number>, fromRate: number, toRate: number): Float64Array {
  if (fromRate === toRate) return Float64Array.from(x);
  const ratio = fromRate / toRate;
  const cutoff = (0.95 * 0.5 * Math.min(fromRate, toRate)) / fromRate; // cycles per input sample
  const half = Math.ceil(16 / (2 * cutoff)); // 16 zero crossings each side
  const beta = 8;
  const i0 = (v: number) => {
    let sum = 1;
    let term = 1;
    for (let k = 1; k < 30; k++) {
      term *= (v / (2 * k)) ** 2;
      sum += term;
    }
    return sum;
  };
  const norm = i0(beta);
  // The kernel tabulated finely and read with linear interpolation: a Bessel function per tap would cost far more.
  const steps = 256;
  const table = Float64Array.from({ length: half * steps + 2 }, (_, i) => {
    const d = i / steps;
    if (d >= half) return 0;
    const arg = 2 * cutoff * d;
    const sinc = arg === 0 ? 1 : Math.sin(Math.PI * arg) / (Math.PI * arg);
    return (2 * cutoff * sinc * i0(beta * Math.sqrt(1 - (d / half) ** 2))) / norm;
  });
  const out = new Float64Array(Math.floor((x.length - 1) / ratio) + 1);
  for (let i = 0; i < out.length; i++) {
    const t = i * ratio;
    const centre = Math.floor(t);
    let sum = 0;
    for (let j = Math.max(0, centre - half + 1); j <= centre + half && j < x.length; j++) {
      const at = Math.abs(j - t) * steps;
      const k = Math.floor(at);
      sum += x[j] * (table[k] + (at - k) * (table[k + 1] - table[k]));
    }
    out[i] = sum;
  }
  return out;
}

/** Drops the frames where `clean` is quieter than its loudest by more than the dynamic range, from both. */
function removeSilentFrames(clean: Float64Array, other: Float64Array): [Float64Array, Float64Array] {
  const starts: number[] = [];
  for (let at = 0; at + FRAME < clean.length; at += HOP) starts.push(at);
  const energy = starts.map((at) => {
    let sum = 0;
    for (let i = 0; i < FRAME; i++) sum += (WINDOW[i] * clean[at + i]) ** 2;
    return 20 * Math.log10(Math.sqrt(sum) + TINY);
  });
  const loudest = Math.max(...energy);
  const kept = starts.filter((_, i) => energy[i] > loudest - DYNAMIC_RANGE_DB);
  const length = kept.length > 0 ? (kept.length - 1) * HOP + FRAME : 0;
  const outClean = new Float64Array(length);
  const outOther = new Float64Array(length);
  kept.forEach((at, f) => {
    for (let i = 0; i < FRAME; i++) {
      outClean[f * HOP + i] += WINDOW[i] * clean[at + i];
      outOther[f * HOP + i] += WINDOW[i] * other[at + i];
    }
  });
  return [outClean, outOther];
}

/** For each band, its first bin and the bin after its last, on the 512-point transform at 10 kHz. */
const BAND_BINS: Array<[number, number]> = Array.from({ length: BANDS }, (_, k) => {
  const nearest = (hz: number) => Math.round((hz / RATE) * FFT_SIZE);
  return [
    nearest(LOWEST_CENTRE_HZ * 2 ** ((2 * k - 1) / 6)),
    nearest(LOWEST_CENTRE_HZ * 2 ** ((2 * k + 1) / 6)),
  ];
});

/** One-third-octave band envelopes, frame by frame: [frame][band]. */
function bandEnvelopes(x: Float64Array): Float64Array[] {
  const fft = new FFT(FFT_SIZE);
  const frame = new Float64Array(FFT_SIZE);
  const spectrum = fft.createComplexArray() as number[];
  const frames: Float64Array[] = [];
  for (let at = 0; at + FRAME < x.length; at += HOP) {
    frame.fill(0);
    for (let i = 0; i < FRAME; i++) frame[i] = WINDOW[i] * x[at + i];
    fft.realTransform(spectrum, frame);
    const bands = new Float64Array(BANDS);
    for (let b = 0; b < BANDS; b++) {
      let sum = 0;
      for (let k = BAND_BINS[b][0]; k < BAND_BINS[b][1]; k++)
        sum += spectrum[2 * k] ** 2 + spectrum[2 * k + 1] ** 2;
      bands[b] = Math.sqrt(sum);
    }
    frames.push(bands);
  }
  return frames;
}

/** Subtracts the mean and scales to unit norm, in place (a constant stays all zeros). */
function normalise(v: Float64Array): void {
  let mean = 0;
  for (const a of v) mean += a;
  mean /= v.length;
  let norm = 0;
  for (let i = 0; i < v.length; i++) {
    v[i] -= mean;
    norm += v[i] * v[i];
  }
  const scale = 1 / (Math.sqrt(norm) + TINY);
  for (let i = 0; i < v.length; i++) v[i] *= scale;
}

/**
 * ESTOI of `processed` against `clean`, both at `sampleRate` and aligned sample for sample.
 * Throws when, once silence is dropped, fewer than 30 frames are left.
 */
export function estoi(clean: ArrayLike<number>, processed: ArrayLike<number>, sampleRate: number): number {
  const n = Math.min(clean.length, processed.length);
  const x10 = resample(Array.prototype.slice.call(clean, 0, n), sampleRate, RATE);
  const y10 = resample(Array.prototype.slice.call(processed, 0, n), sampleRate, RATE);
  const [x, y] = removeSilentFrames(x10, y10);
  const X = bandEnvelopes(x);
  const Y = bandEnvelopes(y);
  const frames = Math.min(X.length, Y.length);
  if (frames < SEGMENT) throw new Error('ESTOI needs at least 30 frames of speech');
  const xs = new Float64Array(SEGMENT);
  const ys = new Float64Array(SEGMENT);
  const xSeg = Array.from({ length: BANDS }, () => new Float64Array(SEGMENT));
  const ySeg = Array.from({ length: BANDS }, () => new Float64Array(SEGMENT));
  const xCol = new Float64Array(BANDS);
  const yCol = new Float64Array(BANDS);
  let total = 0;
  const segments = frames - SEGMENT + 1;
  for (let s = 0; s < segments; s++) {
    for (let b = 0; b < BANDS; b++) {
      for (let m = 0; m < SEGMENT; m++) {
        xs[m] = X[s + m][b];
        ys[m] = Y[s + m][b];
      }
      normalise(xs);
      normalise(ys);
      xSeg[b].set(xs);
      ySeg[b].set(ys);
    }
    let score = 0;
    for (let m = 0; m < SEGMENT; m++) {
      for (let b = 0; b < BANDS; b++) {
        xCol[b] = xSeg[b][m];
        yCol[b] = ySeg[b][m];
      }
      normalise(xCol);
      normalise(yCol);
      for (let b = 0; b < BANDS; b++) score += xCol[b] * yCol[b];
    }
    total += score / SEGMENT;
  }
  return total / segments;
}
