/**
 * Hearing protection's compression, as a hearing aid does it (wide dynamic range compression):
 * soft sounds are lifted a little, ordinary speech passes at the gain the user chose, and loud
 * sound is held: above the upper knee every 3 dB in gives 1 dB out, and above the ceiling knee
 * almost nothing more comes out. The level is a peak envelope that rises in a few milliseconds and
 * falls at a steady rate in dB, so a door slam is followed within a tenth of a second or so, and
 * the gain comes back soon after. No look-ahead: it adds no delay (the peak stage after it catches
 * what its attack lets through). Samples are in 16-bit units.
 */

const FULL_SCALE = 32768;

/** The static curve: levels of the envelope in dBFS, gains in dB. */
export const WDRC_CURVE = {
  /** Below: the gain falls back to 0 dB, one dB per dB, so the microphone's hiss is not lifted. */
  expansionKneeDb: -70,
  /** From here down to the expansion knee, soft sounds are lifted by `liftDb`. */
  softKneeDb: -50,
  liftDb: 6,
  /** From here up to the upper knee, sound passes unchanged. */
  linearFromDb: -30,
  upperKneeDb: -10,
  upperRatio: 3,
  /** Above: the hold on very loud sound. */
  ceilingKneeDb: -4,
  ceilingRatio: 20,
} as const;

export const WDRC_ATTACK_MS = 3;
/** Time constant of the envelope's fall: about 170 dB per second. */
export const WDRC_RELEASE_MS = 50;
/**
 * The gain itself is smoothed twice over this time constant: the envelope's ripple on a steady
 * tone (a rise at each crest, a fall between) would otherwise become distortion above 5 kHz.
 */
export const WDRC_GAIN_SMOOTHING_MS = 1;

/** The curve's gain in dB at an envelope level in dBFS. */
export function wdrcGainDb(levelDb: number): number {
  const c = WDRC_CURVE;
  if (levelDb < c.expansionKneeDb) return Math.max(0, c.liftDb - (c.expansionKneeDb - levelDb));
  if (levelDb < c.softKneeDb) return c.liftDb;
  if (levelDb < c.linearFromDb)
    return (c.liftDb * (c.linearFromDb - levelDb)) / (c.linearFromDb - c.softKneeDb);
  if (levelDb <= c.upperKneeDb) return 0;
  const upper = (1 - 1 / c.upperRatio) * (Math.min(levelDb, c.ceilingKneeDb) - c.upperKneeDb);
  const ceiling = levelDb > c.ceilingKneeDb ? (1 - 1 / c.ceilingRatio) * (levelDb - c.ceilingKneeDb) : 0;
  return -(upper + ceiling);
}

export class WideDynamicRangeCompressor {
  private envelope = 0;
  private readonly attack: number;
  private readonly releaseKeep: number;
  private lastGain = 1;
  private smoothing = 1;
  private readonly smoothKeep: number;

  constructor(sampleRate: number) {
    this.attack = 1 - Math.exp(-1000 / (WDRC_ATTACK_MS * sampleRate));
    this.smoothKeep = Math.exp(-1000 / (WDRC_GAIN_SMOOTHING_MS * sampleRate));
    this.releaseKeep = Math.exp(-1000 / (WDRC_RELEASE_MS * sampleRate));
  }

  /** The linear gain applied to the last sample. */
  get currentGain(): number {
    return this.lastGain;
  }

  reset(): void {
    this.envelope = 0;
    this.lastGain = 1;
    this.smoothing = 1;
  }

  /** Takes another compressor's state, so a second ear starts exactly where the first one is. */
  copyFrom(other: WideDynamicRangeCompressor): void {
    this.envelope = other.envelope;
    this.lastGain = other.lastGain;
    this.smoothing = other.smoothing;
  }

  process(samples: Float64Array, n: number): void {
    const attack = this.attack;
    const keep = this.releaseKeep;
    const smooth = this.smoothKeep;
    let e = this.envelope;
    let s1 = this.smoothing;
    let g = this.lastGain;
    for (let i = 0; i < n; i++) {
      const x = samples[i];
      const a = x < 0 ? -x : x;
      e = a > e ? e + attack * (a - e) : e * keep;
      if (e < 1e-3) e = 0;
      const db = e === 0 ? 0 : wdrcGainDb(20 * Math.log10(e / FULL_SCALE));
      const target = db === 0 ? 1 : 10 ** (db / 20);
      s1 = target + (s1 - target) * smooth;
      g = s1 + (g - s1) * smooth;
      samples[i] = x * g;
    }
    this.envelope = e;
    this.smoothing = s1;
    this.lastGain = g;
  }
}
