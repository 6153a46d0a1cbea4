/**
 * One ear's fitting: a cascade of peaking filters, one per hearing band, that gives each band the
 * gain the prescription asks. Each is a minimum-phase IIR biquad, so the bank adds no delay (no
 * look-ahead, no block): a sample comes out in the render quantum it went in.
 *
 * Neighbouring peaks overlap, so the gains the filters are set to are solved for: a few rounds
 * move each filter's gain by what its band still misses, until the whole cascade meets every
 * band's target. A change of targets glides over `GLIDE_MS`, the coefficients recomputed each
 * quantum on the way, so no change clicks. Nothing allocates per quantum.
 */
import { HEARING_BANDS, type HearingBand } from './hearing_prescription';

const GLIDE_MS = 60;
const SOLVE_ROUNDS = 24;

/** Bandwidth of each band's filter, from the spacing of its neighbours (in octaves). */
function qOf(index: number): number {
  const f = HEARING_BANDS[index];
  const below = index > 0 ? Math.log2(f / HEARING_BANDS[index - 1]) : 1;
  const above = index < HEARING_BANDS.length - 1 ? Math.log2(HEARING_BANDS[index + 1] / f) : 1;
  const octaves = (below + above) / 2;
  // Q of a peak whose bandwidth is that many octaves.
  return Math.sqrt(2 ** octaves) / (2 ** octaves - 1);
}

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/** The RBJ cookbook's peaking filter. */
function peaking(frequency: number, q: number, gainDb: number, sampleRate: number, into: Biquad): Biquad {
  const a = 10 ** (gainDb / 40);
  const w = (2 * Math.PI * frequency) / sampleRate;
  const alpha = Math.sin(w) / (2 * q);
  const cos = Math.cos(w);
  const a0 = 1 + alpha / a;
  into.b0 = (1 + alpha * a) / a0;
  into.b1 = (-2 * cos) / a0;
  into.b2 = (1 - alpha * a) / a0;
  into.a1 = (-2 * cos) / a0;
  into.a2 = (1 - alpha / a) / a0;
  return into;
}

/** |H(f)| in dB of one biquad. */
function biquadDb(c: Biquad, frequency: number, sampleRate: number): number {
  const w = (2 * Math.PI * frequency) / sampleRate;
  const re = (x0: number, x1: number, x2: number) => x0 + x1 * Math.cos(w) + x2 * Math.cos(2 * w);
  const im = (x1: number, x2: number) => -(x1 * Math.sin(w) + x2 * Math.sin(2 * w));
  const num = Math.hypot(re(c.b0, c.b1, c.b2), im(c.b1, c.b2));
  const den = Math.hypot(re(1, c.a1, c.a2), im(c.a1, c.a2));
  return 20 * Math.log10(num / den);
}

export type BandGains = Record<HearingBand, number>;

export const FLAT_GAINS: Readonly<BandGains> = Object.freeze(
  Object.fromEntries(HEARING_BANDS.map((b) => [b, 0])) as BandGains,
);

/** The filter gains whose cascade meets `targets` at the band centres. */
export function solveFilterGains(targets: BandGains, sampleRate: number): number[] {
  const q = HEARING_BANDS.map((_, i) => qOf(i));
  const gains = HEARING_BANDS.map((b) => targets[b]);
  const scratch: Biquad = { b0: 1, b1: 0, b2: 0, a1: 0, a2: 0 };
  for (let round = 0; round < SOLVE_ROUNDS; round++) {
    const response = HEARING_BANDS.map((f) =>
      gains.reduce(
        (sum, g, i) => sum + biquadDb(peaking(HEARING_BANDS[i], q[i], g, sampleRate, scratch), f, sampleRate),
        0,
      ),
    );
    HEARING_BANDS.forEach((band, i) => {
      gains[i] += 0.7 * (targets[band] - response[i]);
    });
  }
  return gains;
}

export class EarFilterBank {
  private readonly q = HEARING_BANDS.map((_, i) => qOf(i));
  private readonly filters: Biquad[] = HEARING_BANDS.map(() => ({ b0: 1, b1: 0, b2: 0, a1: 0, a2: 0 }));
  /** The coefficients at the start of a gliding quantum: each sample's are between these and `filters`. */
  private readonly previous: Biquad[] = HEARING_BANDS.map(() => ({ b0: 1, b1: 0, b2: 0, a1: 0, a2: 0 }));
  /** Direct form II transposed state, two values per filter. */
  private readonly state = new Float64Array(HEARING_BANDS.length * 2);
  private current = HEARING_BANDS.map(() => 0);
  private target = HEARING_BANDS.map(() => 0);
  private readonly stepPerSample: number;
  private flat = true;

  constructor(private readonly sampleRate: number) {
    this.stepPerSample = 1 / ((GLIDE_MS / 1000) * sampleRate);
  }

  /** The band gains to reach (dB); they glide there from the gains in force. */
  setGains(targets: BandGains): void {
    this.target = solveFilterGains(targets, this.sampleRate);
    this.flat = false;
  }

  /** Straight to the gains asked, as when nothing plays (no glide is heard). */
  jump(): void {
    this.current = [...this.target];
    let allZero = true;
    for (let i = 0; i < this.current.length; i++) {
      peaking(HEARING_BANDS[i], this.q[i], this.current[i], this.sampleRate, this.filters[i]);
      if (this.current[i] !== 0) allZero = false;
    }
    this.flat = allZero;
  }

  /** Whether the bank does nothing (every gain 0 and reached): the chain may skip it. */
  get idle(): boolean {
    return this.flat;
  }

  /** The cascade's gain at a frequency, in dB, with the gains in force. */
  responseDb(frequency: number): number {
    return this.filters.reduce((sum, c) => sum + biquadDb(c, frequency, this.sampleRate), 0);
  }

  /** Moves the gains one quantum on; true when the coefficients changed (`previous` holds the old ones). */
  private glide(count: number): boolean {
    let moving = false;
    let allZero = true;
    for (let i = 0; i < this.current.length; i++) {
      const from = this.current[i];
      const to = this.target[i];
      Object.assign(this.previous[i], this.filters[i]);
      if (from !== to) {
        // Linear in dB over the glide time, whole steps per quantum.
        const span = Math.max(Math.abs(to), Math.abs(from), 1);
        const step = span * this.stepPerSample * count;
        this.current[i] = Math.abs(to - from) <= step ? to : from + Math.sign(to - from) * step;
        moving = true;
      }
      if (this.current[i] !== 0) allZero = false;
      if (moving || from !== this.current[i])
        peaking(HEARING_BANDS[i], this.q[i], this.current[i], this.sampleRate, this.filters[i]);
    }
    // Flat only once the filters' own ringing has died away: cutting it short would step.
    if (!moving && allZero && this.state.every((v) => Math.abs(v) < 1e-6)) this.flat = true;
    return moving;
  }

  /** Filters `count` samples in place. */
  process(samples: Float64Array | Float32Array, count: number): void {
    if (this.flat) return;
    const gliding = this.glide(count);
    const s = this.state;
    for (let f = 0; f < this.filters.length; f++) {
      let z1 = s[2 * f];
      let z2 = s[2 * f + 1];
      if (gliding) {
        // The coefficients move sample by sample across the quantum: a step at its edge would click.
        const p = this.previous[f];
        const c = this.filters[f];
        const k = 1 / count;
        for (let n = 0; n < count; n++) {
          const t = (n + 1) * k;
          const b0 = p.b0 + (c.b0 - p.b0) * t;
          const b1 = p.b1 + (c.b1 - p.b1) * t;
          const b2 = p.b2 + (c.b2 - p.b2) * t;
          const a1 = p.a1 + (c.a1 - p.a1) * t;
          const a2 = p.a2 + (c.a2 - p.a2) * t;
          const x = samples[n];
          const y = b0 * x + z1;
          z1 = b1 * x - a1 * y + z2;
          z2 = b2 * x - a2 * y;
          samples[n] = y;
        }
        s[2 * f] = z1;
        s[2 * f + 1] = z2;
        continue;
      }
      const { b0, b1, b2, a1, a2 } = this.filters[f];
      for (let n = 0; n < count; n++) {
        const x = samples[n];
        const y = b0 * x + z1;
        z1 = b1 * x - a1 * y + z2;
        z2 = b2 * x - a2 * y;
        samples[n] = y;
      }
      s[2 * f] = z1;
      s[2 * f + 1] = z2;
    }
  }

  reset(): void {
    this.state.fill(0);
  }
}
