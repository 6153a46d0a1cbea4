/**
 * The hearing-protection limiter: every sample it outputs stays at or below the ceiling. It has
 * no look-ahead (it adds no latency): a sample that would pass the ceiling lowers the gain at
 * once, on that very sample; the gain then holds briefly and recovers smoothly, so loud
 * passages are turned down rather than clipped. Samples are in 16-bit units (full scale 32768).
 */

/** −1.0 dBFS in 16-bit units, rounded down. */
export const LIMITER_CEILING = Math.floor(32768 * 10 ** (-1 / 20));
/** How long the gain stays down after the last sample that pushed it, before it recovers. */
export const LIMITER_HOLD_MS = 10;
/** Time constant of the recovery. */
export const LIMITER_RELEASE_MS = 60;

export class Limiter {
  private gain = 1;
  private held = 0;
  private readonly holdSamples: number;
  private readonly releaseKeep: number;

  constructor(
    sampleRate: number,
    readonly ceiling = LIMITER_CEILING,
  ) {
    this.holdSamples = Math.round((LIMITER_HOLD_MS / 1000) * sampleRate);
    this.releaseKeep = Math.exp(-1000 / (LIMITER_RELEASE_MS * sampleRate));
  }

  /** The gain applied to the last sample (1 when not limiting). */
  get currentGain(): number {
    return this.gain;
  }

  reset(): void {
    this.gain = 1;
    this.held = 0;
  }

  process(samples: Float64Array, n: number): void {
    const ceiling = this.ceiling;
    const keep = this.releaseKeep;
    let gain = this.gain;
    let held = this.held;
    for (let i = 0; i < n; i++) {
      const x = samples[i];
      if (gain < 1) {
        if (held > 0) held--;
        else {
          gain = 1 - (1 - gain) * keep;
          // Exactly 1 again once the difference is below a 16-bit step at full scale.
          if (1 - gain < 1e-6) gain = 1;
        }
      }
      const a = x < 0 ? -x : x;
      if (a * gain > ceiling) {
        gain = ceiling / a;
        held = this.holdSamples;
      }
      const y = x * gain;
      // The division above may leave the product one rounding step past the ceiling.
      samples[i] = Math.min(ceiling, Math.max(-ceiling, y));
    }
    this.gain = gain;
    this.held = held;
  }
}
