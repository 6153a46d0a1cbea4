/**
 * A hearing profile: what the hearing check measured for each ear in one headset, the user's
 * fine-tuning of each band, and the gains that follow. Pure data and checks, shared by the
 * store, the audio thread's settings and the command line (`--profile=FILE.json`).
 */
import {
  HEARING_BANDS,
  type HearingBand,
  MAX_BAND_GAIN_DB,
  nalRGains,
  type Thresholds,
} from './hearing_prescription';

export type Ear = 'left' | 'right';
export const EARS: readonly Ear[] = ['left', 'right'];

/** The user's own step on a band, in dB (softer below 0, louder above). */
export const FINE_TUNE_STEP_DB = 2;
export const FINE_TUNE_LIMIT_DB = 12;

export interface HearingProfile {
  id: string;
  /** "Wired headset", "Bluetooth: <name>", or the user's own. */
  name: string;
  /** The headset it follows: "wired", "bluetooth:<label>", or null for none. */
  headset: string | null;
  thresholds: Record<Ear, Thresholds>;
  fineTune: Record<Ear, Record<HearingBand, number>>;
  enabled: boolean;
  /** Milliseconds since the epoch of the check. */
  measuredAt: number;
}

export type EarGains = Record<Ear, Record<HearingBand, number>>;

const zeroBands = (): Record<HearingBand, number> =>
  Object.fromEntries(HEARING_BANDS.map((b) => [b, 0])) as Record<HearingBand, number>;

export function flatFineTune(): Record<Ear, Record<HearingBand, number>> {
  return { left: zeroBands(), right: zeroBands() };
}

/** Each ear's gain per band: the prescription for its thresholds plus the user's tuning. */
export function profileGains(profile: HearingProfile): EarGains {
  const gains = { left: zeroBands(), right: zeroBands() };
  if (!profile.enabled) return gains;
  for (const ear of EARS) {
    const prescribed = nalRGains(profile.thresholds[ear]);
    for (const band of HEARING_BANDS)
      gains[ear][band] = Math.min(
        MAX_BAND_GAIN_DB,
        Math.max(0, prescribed[band] + profile.fineTune[ear][band]),
      );
  }
  return gains;
}

function isFiniteNumber(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

function bands(value: unknown, min: number, max: number): Record<HearingBand, number> | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const out = zeroBands();
  for (const band of HEARING_BANDS) {
    const v = (value as Record<string, unknown>)[String(band)];
    if (!isFiniteNumber(v, min, max)) return undefined;
    out[band] = v;
  }
  return out;
}

/** A profile read from storage or a file, or undefined when any part of it is not one. */
export function parseHearingProfile(value: unknown): HearingProfile | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || v.id === '' || typeof v.name !== 'string') return undefined;
  if (v.headset !== null && typeof v.headset !== 'string') return undefined;
  const t = v.thresholds as Record<string, unknown> | undefined;
  const f = (v.fineTune ?? { left: zeroBands(), right: zeroBands() }) as Record<string, unknown>;
  const left = bands(t?.left, -20, 120);
  const right = bands(t?.right, -20, 120);
  const tuneLeft = bands(f.left, -FINE_TUNE_LIMIT_DB, FINE_TUNE_LIMIT_DB);
  const tuneRight = bands(f.right, -FINE_TUNE_LIMIT_DB, FINE_TUNE_LIMIT_DB);
  if (!left || !right || !tuneLeft || !tuneRight) return undefined;
  return {
    id: v.id,
    name: v.name.slice(0, 80),
    headset: v.headset as string | null,
    thresholds: { left, right },
    fineTune: { left: tuneLeft, right: tuneRight },
    enabled: v.enabled !== false,
    measuredAt: isFiniteNumber(v.measuredAt, 0, 8.64e15) ? v.measuredAt : 0,
  };
}
