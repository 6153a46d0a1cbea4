/**
 * Meters for the listening chain's figures, shared by its unit tests and the benchmarks (never by
 * the app): a true-peak meter, the click meter (what is left above 5 kHz) and the time a gain
 * takes to come back. Samples in 16-bit units.
 */

const FULL_SCALE = 32768;

export const dbfs = (v: number) => 20 * Math.log10(Math.max(v, 1e-12) / FULL_SCALE);

export function rms(x: ArrayLike<number>, from = 0, to = x.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i] * x[i];
  return Math.sqrt(sum / Math.max(1, to - from));
}

/**
 * The true peak in dBTP, 4× oversampled: a windowed-sinc interpolator far longer than the peak
 * stage's own (48 taps a phase, Blackman window), so the meter does not share its blind spots.
 */
export function truePeakDb(x: ArrayLike<number>): number {
  const half = 24;
  const phases = [0.25, 0.5, 0.75].map((f) => {
    const taps = new Float64Array(2 * half);
    let sum = 0;
    for (let j = 0; j < 2 * half; j++) {
      const t = j - (half - 1) - f;
      const sinc = Math.sin(Math.PI * t) / (Math.PI * t);
      const r = (t + half) / (2 * half);
      const w = 0.42 - 0.5 * Math.cos(2 * Math.PI * r) + 0.08 * Math.cos(4 * Math.PI * r);
      taps[j] = sinc * w;
      sum += taps[j];
    }
    return taps.map((v) => v / sum);
  });
  let peak = 0;
  for (let i = 0; i < x.length; i++) {
    peak = Math.max(peak, Math.abs(x[i]));
    for (const taps of phases) {
      let y = 0;
      for (let j = 0; j < taps.length; j++) {
        const k = i - (half - 1) + j;
        if (k >= 0 && k < x.length) y += taps[j] * x[k];
      }
      peak = Math.max(peak, Math.abs(y));
    }
  }
  return dbfs(peak);
}

/** An 8th-order Butterworth high-pass at `hz` (four biquads), run over the whole signal. */
export function highPass(x: ArrayLike<number>, rate: number, hz = 5000): Float64Array {
  let y = Float64Array.from(x);
  const order = 8;
  for (let k = 0; k < order / 2; k++) {
    const q = 1 / (2 * Math.cos((Math.PI * (2 * k + 1)) / (2 * order)));
    const w = (2 * Math.PI * hz) / rate;
    const alpha = Math.sin(w) / (2 * q);
    const cos = Math.cos(w);
    const a0 = 1 + alpha;
    const b0 = (1 + cos) / 2 / a0;
    const b1 = -(1 + cos) / a0;
    const b2 = b0;
    const a1 = (-2 * cos) / a0;
    const a2 = (1 - alpha) / a0;
    const out = new Float64Array(y.length);
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    for (let i = 0; i < y.length; i++) {
      const v = b0 * y[i] + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = y[i];
      y2 = y1;
      y1 = v;
      out[i] = v;
    }
    y = out;
  }
  return y;
}

/** The loudest sample above 5 kHz, in dBFS, between `from` and `to`: how loud a click is. */
export function clickDb(x: ArrayLike<number>, rate: number, from: number, to: number): number {
  const y = highPass(x, rate);
  let peak = 0;
  for (let i = Math.max(0, from); i < Math.min(y.length, to); i++) peak = Math.max(peak, Math.abs(y[i]));
  return dbfs(peak);
}

/**
 * Milliseconds from `from` until the output's level, in 10 ms windows against the input's, is
 * back within `withinDb` of what it was over `reference` (the windows before the transient)
 * and stays there; the output is taken `delay` samples after the input.
 */
export function recoveryMs(
  input: ArrayLike<number>,
  output: ArrayLike<number>,
  rate: number,
  opts: { from: number; reference: [number, number]; delay: number; withinDb?: number },
): number {
  const win = Math.round(rate / 100);
  const gainDb = (at: number) =>
    dbfs(rms(output, at + opts.delay, at + opts.delay + win)) - dbfs(rms(input, at, at + win));
  const [r0, r1] = opts.reference;
  let ref = 0;
  let count = 0;
  for (let at = r0; at + win <= r1; at += win, count++) ref += gainDb(at);
  ref /= count;
  const within = opts.withinDb ?? 3;
  let last = opts.from;
  for (let at = opts.from; at + win + opts.delay <= output.length; at += win)
    if (Math.abs(gainDb(at) - ref) > within) last = at + win;
  return ((last - opts.from) / rate) * 1000;
}
