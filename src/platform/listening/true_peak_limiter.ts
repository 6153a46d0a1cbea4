/**
 * Hearing protection's last stage: a look-ahead limiter that holds the true peak (the waveform
 * between samples too, as the headset's converter rebuilds it, estimated 4× oversampled) at or
 * below its ceiling. It delays the sound by PEAK_STAGE_DELAY samples and lowers the gain ahead of
 * each peak: the gain each sample needs is turned into the lowest of the window ahead of it, which
 * recovers smoothly, then averaged over the same window, so the gain meets every peak at or below
 * what the peak needs, with no step in it. Samples are in 16-bit units.
 */

/** −1 dBTP: a margin over 0 dBTP for the gain's small changes within the interpolator's span. */
export const PEAK_CEILING = 32768 * 10 ** (-1 / 20);
/** Samples of look-ahead: the output is the input this much later. */
export const PEAK_STAGE_DELAY = 32;
/** Time constant of the gain's recovery once the peaks have passed. */
export const PEAK_RELEASE_MS = 40;

const PHASES = 4;
/** Taps of each phase of the interpolator, from 7 samples before to 8 after. */
const TAPS = 16;
const BEFORE = 7;
const AFTER = TAPS - BEFORE - 1;
/** The window the lowest gain is taken over, ahead of each sample. */
const LOOK = PEAK_STAGE_DELAY - AFTER + 1;
/**
 * The window the gain is averaged over: shorter than LOOK, so the gain is already down for the
 * few samples either side of a peak that the rebuilt waveform between samples draws on.
 */
const WINDOW = LOOK - 8;
const RING = 64;
const MASK = RING - 1;

/** A windowed-sinc (Kaiser, β 6) interpolator for the points 1/4, 2/4 and 3/4 past a sample. */
function interpolatorPhases(): Float64Array[] {
  const bessel = (x: number) => {
    let sum = 1;
    let term = 1;
    for (let k = 1; k < 30; k++) {
      term *= (x / (2 * k)) ** 2;
      sum += term;
    }
    return sum;
  };
  const beta = 6;
  const phases: Float64Array[] = [];
  for (let p = 1; p < PHASES; p++) {
    const f = p / PHASES;
    const taps = new Float64Array(TAPS);
    let sum = 0;
    for (let j = 0; j < TAPS; j++) {
      const t = j - BEFORE - f;
      const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
      const r = t / (TAPS / 2);
      const w = Math.abs(r) >= 1 ? 0 : bessel(beta * Math.sqrt(1 - r * r)) / bessel(beta);
      taps[j] = sinc * w;
      sum += taps[j];
    }
    for (let j = 0; j < TAPS; j++) taps[j] /= sum;
    phases.push(taps);
  }
  return phases;
}

const PHASE_TAPS = interpolatorPhases();

/** The true peak around sample `at` of a ring: its own value and the three points after it. */
function truePeakAt(ring: Float64Array, at: number): number {
  const x = ring[at & MASK];
  let peak = x < 0 ? -x : x;
  for (const taps of PHASE_TAPS) {
    let y = 0;
    for (let j = 0; j < TAPS; j++) y += taps[j] * ring[(at - BEFORE + j) & MASK];
    if (y < 0) y = -y;
    if (y > peak) peak = y;
  }
  return peak;
}

export class TruePeakLimiter {
  private readonly input = new Float64Array(RING);
  private readonly needed = new Float64Array(LOOK).fill(1);
  private readonly smoothed = new Float64Array(WINDOW).fill(1);
  private writeAt = 0;
  private slot = 0;
  private lookAt = 0;
  /** How many of `needed` are below 1, and of `smoothed`, with the latter's sum. */
  private neededBelow = 0;
  private smoothedBelow = 0;
  private sum = WINDOW;
  private held = 1;
  private readonly releaseKeep: number;
  private gain = 1;

  constructor(
    sampleRate: number,
    readonly ceiling = PEAK_CEILING,
  ) {
    this.releaseKeep = Math.exp(-1000 / (PEAK_RELEASE_MS * sampleRate));
  }

  /** The gain applied to the last sample given out. */
  get currentGain(): number {
    return this.gain;
  }

  /** Forgets the gain's state; keeps the sound in its delay line, so what comes out runs on. */
  reset(): void {
    this.needed.fill(1);
    this.smoothed.fill(1);
    this.neededBelow = this.smoothedBelow = 0;
    this.sum = WINDOW;
    this.held = 1;
    this.gain = 1;
  }

  /** Takes another limiter's state and held sound, so a second ear starts exactly where the first one is. */
  copyFrom(other: TruePeakLimiter): void {
    this.input.set(other.input);
    this.needed.set(other.needed);
    this.smoothed.set(other.smoothed);
    this.writeAt = other.writeAt;
    this.slot = other.slot;
    this.lookAt = other.lookAt;
    this.neededBelow = other.neededBelow;
    this.smoothedBelow = other.smoothedBelow;
    this.sum = other.sum;
    this.held = other.held;
    this.gain = other.gain;
  }

  /** Forgets the sound too: nothing from before comes out. */
  clear(): void {
    this.reset();
    this.input.fill(0);
  }

  /** Feeds the delay line only, while the stage is not heard, so that it starts on the sound so far. */
  track(samples: Float64Array, n: number): void {
    for (let i = 0; i < n; i++) {
      this.input[this.writeAt] = samples[i];
      this.writeAt = (this.writeAt + 1) & MASK;
    }
  }

  process(samples: Float64Array, n: number): void {
    const input = this.input;
    const needed = this.needed;
    const smoothed = this.smoothed;
    const ceiling = this.ceiling;
    const keep = this.releaseKeep;
    for (let i = 0; i < n; i++) {
      input[this.writeAt] = samples[i];
      // The newest sample whose true peak can be told: AFTER samples back.
      const peak = truePeakAt(input, this.writeAt - AFTER);
      const need = peak > ceiling ? ceiling / peak : 1;
      const at = this.lookAt;
      if (needed[at] < 1) this.neededBelow--;
      if (need < 1) this.neededBelow++;
      needed[at] = need;
      this.lookAt = at + 1 === LOOK ? 0 : at + 1;
      let lowest = 1;
      if (this.neededBelow > 0) for (let k = 0; k < LOOK; k++) if (needed[k] < lowest) lowest = needed[k];
      const slot = this.slot;
      // Down at once to the lowest gain ahead, back up smoothly.
      let h = 1 - (1 - this.held) * keep;
      if (1 - h < 1e-9) h = 1;
      if (lowest < h) h = lowest;
      this.held = h;
      const old = smoothed[slot];
      if (old < 1) this.smoothedBelow--;
      if (h < 1) this.smoothedBelow++;
      smoothed[slot] = h;
      this.sum += h - old;
      if (this.smoothedBelow === 0) this.sum = WINDOW;
      const g = this.smoothedBelow === 0 ? 1 : this.sum / WINDOW;
      this.gain = g;
      samples[i] = input[(this.writeAt - PEAK_STAGE_DELAY) & MASK] * g;
      this.slot = slot + 1 === WINDOW ? 0 : slot + 1;
      this.writeAt = (this.writeAt + 1) & MASK;
    }
  }
}
