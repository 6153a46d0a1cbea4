/**
 * Voice clarity: a peaking filter centred in the presence band, where consonants carry speech's
 * intelligibility. A second-order section (direct form I), so it adds no latency. A change of
 * gain glides (its coefficients follow the ramp sample by sample); at 0 dB it is bypassed, not
 * merely flat, so the product stays exact, and its memory keeps following the input meanwhile,
 * so that a lift starts from where the sound is, without a click.
 */
import { Ramp } from './ramp';

/** Centre and bandwidth: about 1.5–4 kHz between the half-gain points. */
export const PRESENCE_CENTRE_HZ = 2500;
export const PRESENCE_Q = 0.9;

export class PresenceFilter {
  private readonly gainDb: Ramp;
  private readonly alpha: number;
  private readonly cos: number;
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(sampleRate: number) {
    const w = (2 * Math.PI * PRESENCE_CENTRE_HZ) / sampleRate;
    this.alpha = Math.sin(w) / (2 * PRESENCE_Q);
    this.cos = Math.cos(w);
    this.gainDb = new Ramp(sampleRate, 0, 1e-6);
    this.coefficients(0);
  }

  /** The gain to glide to, from the next sample on. */
  setGainDb(db: number): void {
    this.gainDb.set(db);
  }

  /** Straight to a gain, as when nothing plays. */
  jumpToGainDb(db: number): void {
    this.gainDb.jump(db);
    this.coefficients(db);
  }

  /** Peaking-EQ coefficients (the audio EQ cookbook's). */
  private coefficients(db: number): void {
    const a = 10 ** (db / 40);
    const alpha = this.alpha;
    const a0 = 1 + alpha / a;
    this.b0 = (1 + alpha * a) / a0;
    this.b1 = (-2 * this.cos) / a0;
    this.b2 = (1 - alpha * a) / a0;
    this.a1 = this.b1;
    this.a2 = (1 - alpha / a) / a0;
  }

  reset(): void {
    this.x1 = this.x2 = this.y1 = this.y2 = 0;
  }

  process(samples: Float64Array, n: number): void {
    const ramp = this.gainDb;
    if (!ramp.moving && ramp.target === 0) {
      // Bypassed: the memory holds the input, as the filter at 0 dB would.
      if (n >= 2) {
        this.x2 = this.y2 = samples[n - 2];
        this.x1 = this.y1 = samples[n - 1];
      } else if (n === 1) {
        this.x2 = this.y2 = this.x1;
        this.x1 = this.y1 = samples[0];
      }
      return;
    }
    let { x1, x2, y1, y2 } = this;
    for (let i = 0; i < n; i++) {
      if (ramp.moving) this.coefficients(ramp.next());
      const x = samples[i];
      const y = this.b0 * x + this.b1 * x1 + this.b2 * x2 - this.a1 * y1 - this.a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      // Flushes the tail to zero so a silent input ends in exact silence, not denormals.
      y1 = Math.abs(y) < 1e-9 ? 0 : y;
      samples[i] = y1;
    }
    this.x1 = x1;
    this.x2 = x2;
    this.y1 = y1;
    this.y2 = y2;
  }
}
