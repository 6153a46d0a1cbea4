/**
 * The slower half of hearing protection: a compressor that turns sustained loud sound down, so
 * the output's loudness stays comfortable while the limiter catches the peaks. A feed-forward
 * design on the signal's mean square (attack 5 ms, release 300 ms); above the threshold every
 * 10 dB in gives 1 dB out. Below it the gain is exactly 1. Samples are in 16-bit units.
 */

export const COMPRESSOR_THRESHOLD_DBFS = -20;
export const COMPRESSOR_RATIO = 10;
export const COMPRESSOR_ATTACK_MS = 5;
export const COMPRESSOR_RELEASE_MS = 300;

const FULL_SCALE = 32768;

export class Compressor {
  private power = 0;
  private readonly attack: number;
  private readonly release: number;
  private readonly thresholdPower: number;
  private readonly slope = 1 - 1 / COMPRESSOR_RATIO;

  constructor(sampleRate: number) {
    this.attack = 1 - Math.exp(-1000 / (COMPRESSOR_ATTACK_MS * sampleRate));
    this.release = 1 - Math.exp(-1000 / (COMPRESSOR_RELEASE_MS * sampleRate));
    this.thresholdPower = (FULL_SCALE * 10 ** (COMPRESSOR_THRESHOLD_DBFS / 20)) ** 2;
  }

  reset(): void {
    this.power = 0;
  }

  process(samples: Float64Array, n: number): void {
    const threshold = this.thresholdPower;
    let power = this.power;
    for (let i = 0; i < n; i++) {
      const x = samples[i];
      const sq = x * x;
      power += (sq > power ? this.attack : this.release) * (sq - power);
      if (power > threshold) {
        // Gain in dB = (threshold − level) × (1 − 1/ratio), computed on power ratios.
        samples[i] = x * (threshold / power) ** (this.slope / 2);
      }
    }
    // Flushes a decayed detector to zero so it never lingers on denormals.
    this.power = power < 1e-6 ? 0 : power;
  }
}
