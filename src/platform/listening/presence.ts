/**
 * Voice clarity: a peaking filter centred in the presence band, where consonants carry speech's
 * intelligibility. A second-order section (direct form I), so it adds no latency; at 0 dB it is
 * bypassed, not merely flat, so the product stays exact.
 */

/** Centre and bandwidth: about 1.5–4 kHz between the half-gain points. */
export const PRESENCE_CENTRE_HZ = 2500;
export const PRESENCE_Q = 0.9;

export class PresenceFilter {
  private gainDb = 0;
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(private readonly sampleRate: number) {}

  /** Peaking-EQ coefficients (the audio EQ cookbook's), from the next sample on. */
  setGainDb(db: number): void {
    if (db === this.gainDb) return;
    if (this.gainDb === 0) this.reset();
    this.gainDb = db;
    const a = 10 ** (db / 40);
    const w = (2 * Math.PI * PRESENCE_CENTRE_HZ) / this.sampleRate;
    const alpha = Math.sin(w) / (2 * PRESENCE_Q);
    const cos = Math.cos(w);
    const a0 = 1 + alpha / a;
    this.b0 = (1 + alpha * a) / a0;
    this.b1 = (-2 * cos) / a0;
    this.b2 = (1 - alpha * a) / a0;
    this.a1 = (-2 * cos) / a0;
    this.a2 = (1 - alpha / a) / a0;
  }

  reset(): void {
    this.x1 = this.x2 = this.y1 = this.y2 = 0;
  }

  process(samples: Float64Array, n: number): void {
    if (this.gainDb === 0) return;
    const { b0, b1, b2, a1, a2 } = this;
    let { x1, x2, y1, y2 } = this;
    for (let i = 0; i < n; i++) {
      const x = samples[i];
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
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
