/**
 * What the user sets on the Listening screen, as the audio thread receives it. Pure data and
 * checks: shared by the screen, the preference store, the capture worklet and the tests.
 */

export interface ListeningSettings {
  /** Make-up gain after the microphone volume, 0…24 dB. */
  boostDb: number;
  /** Compressor and limiter on the output; off clamps to full scale. */
  hearingProtection: boolean;
  /** The noise suppressor ahead of every other stage: none, the transparent one or the strong one. */
  noiseReduction: NoiseMode;
  /** Presence boost around 1.5–4 kHz, 0…12 dB. */
  voiceClarityDb: number;
  /** −100 (left only) … 0 (centre) … 100 (right only). */
  balance: number;
}

export const NOISE_MODES = ['off', 'light', 'strong'] as const;
export type NoiseMode = (typeof NOISE_MODES)[number];

export const BOOST_MAX_DB = 24;
/** Boost above this, with protection off, is loud enough to harm hearing: the user is warned. */
export const BOOST_LOUD_DB = 12;
export const VOICE_CLARITY_MAX_DB = 12;
export const BALANCE_LIMIT = 100;

export const DEFAULT_LISTENING_SETTINGS: Readonly<ListeningSettings> = Object.freeze({
  boostDb: 0,
  hearingProtection: true,
  noiseReduction: 'off',
  voiceClarityDb: 0,
  balance: 0,
});

function clampInt(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** A noise mode from what was given: a mode's name, or (as first stored) on for light and off. */
export function toNoiseMode(value: unknown): NoiseMode | undefined {
  if (value === true) return 'light';
  if (value === false) return 'off';
  return NOISE_MODES.find((mode) => mode === value);
}

/** Settings with every field present, whole and in range; what is missing or wrong takes its default. */
export function normalizeListeningSettings(
  input: Partial<Omit<ListeningSettings, 'noiseReduction'>> & { noiseReduction?: NoiseMode | boolean } = {},
): ListeningSettings {
  const d = DEFAULT_LISTENING_SETTINGS;
  const s = input ?? {};
  return {
    boostDb: clampInt(s.boostDb, 0, BOOST_MAX_DB, d.boostDb),
    hearingProtection: typeof s.hearingProtection === 'boolean' ? s.hearingProtection : d.hearingProtection,
    noiseReduction: toNoiseMode(s.noiseReduction) ?? d.noiseReduction,
    voiceClarityDb: clampInt(s.voiceClarityDb, 0, VOICE_CLARITY_MAX_DB, d.voiceClarityDb),
    balance: clampInt(s.balance, -BALANCE_LIMIT, BALANCE_LIMIT, d.balance),
  };
}

export function sameListeningSettings(a: ListeningSettings, b: ListeningSettings): boolean {
  return (
    a.boostDb === b.boostDb &&
    a.hearingProtection === b.hearingProtection &&
    a.noiseReduction === b.noiseReduction &&
    a.voiceClarityDb === b.voiceClarityDb &&
    a.balance === b.balance
  );
}
