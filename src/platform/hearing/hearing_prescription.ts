/**
 * From measured hearing thresholds to the gain each band gets: the NAL-R rule (Byrne & Dillon,
 * 1986), the National Acoustic Laboratories' published linear prescription. It aims at speech
 * at a comfortable level sounding equally loud across the speech bands, and gives about a third
 * of the loss in each band (less than the "half-gain" rule), which suits a device without the
 * careful fitting of a clinic: it errs on the side of not too loud.
 *
 *   H3FA = (H500 + H1000 + H2000) / 3
 *   gain(f) = 0.15 × H3FA + 0.31 × H(f) + k(f), never below 0
 */

/** The bands the hearing check measures and the fitting sets, in hertz. */
export const HEARING_BANDS = [500, 1000, 2000, 3000, 4000, 6000] as const;
export type HearingBand = (typeof HEARING_BANDS)[number];

/** NAL-R's per-frequency correction, in dB. */
const NAL_R_K: Record<HearingBand, number> = { 500: -8, 1000: 1, 2000: -1, 3000: -2, 4000: -2, 6000: -2 };

/** The highest gain the fitting gives a band: beyond it feedback and discomfort win. */
export const MAX_BAND_GAIN_DB = 30;

/** Thresholds in dB above the app's reference (0 = the softest tone a typical ear hears), by band. */
export type Thresholds = Record<HearingBand, number>;

export function nalRGains(thresholds: Thresholds): Record<HearingBand, number> {
  const h3fa = (thresholds[500] + thresholds[1000] + thresholds[2000]) / 3;
  const gains = {} as Record<HearingBand, number>;
  for (const band of HEARING_BANDS) {
    const gain = 0.15 * h3fa + 0.31 * thresholds[band] + NAL_R_K[band];
    gains[band] = Math.min(MAX_BAND_GAIN_DB, Math.max(0, gain));
  }
  return gains;
}
