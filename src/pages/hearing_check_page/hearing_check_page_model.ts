/**
 * The hearing check screen's state that outlives the screen and its pure helpers: the progress
 * kept across a pause (so the user can leave and come back), the profile's default name from the
 * headset the route names, and the profile a finished check makes.
 */
import { headsetKeyOf, hearingProfiles } from '../../custom_code/audio/hearing_profiles_store';
import { platform } from '../../platform';
import type { AudioDevice } from '../../platform/audio_routes';
import { type CheckSnapshot, type CheckStep, simulatedListener } from '../../platform/hearing/hearing_check';
import { HEARING_BANDS, type Thresholds } from '../../platform/hearing/hearing_prescription';
import { EARS, type Ear, flatFineTune, type HearingProfile } from '../../platform/hearing/hearing_profile';
import { exposeForTests } from '../../test_bridge';

export const CHECK_PROGRESS_KEY = 'ff_hearingCheckProgress';
/** How long after a tone's end a tap still counts as hearing it. */
export const ANSWER_WINDOW_MS = 1200;
/** A random wait before each tone, so its moment cannot be guessed. */
export const GAP_MIN_MS = 400;
export const GAP_MAX_MS = 1000;

/** The progress kept at a pause; undefined when there is none, or it cannot be read. */
export function readCheckProgress(): CheckSnapshot | undefined {
  try {
    const text = platform().preferences.getString(CHECK_PROGRESS_KEY);
    if (text === null) return undefined;
    const value = JSON.parse(text) as CheckSnapshot;
    const found: CheckSnapshot['found'] = {};
    for (const ear of EARS) {
      const bands = value?.found?.[ear] ?? {};
      const kept: Partial<Thresholds> = {};
      for (const band of HEARING_BANDS) {
        const v = (bands as Record<string, unknown>)[band];
        if (typeof v === 'number' && Number.isFinite(v)) kept[band] = v;
      }
      found[ear] = kept;
    }
    return { found };
  } catch {
    // Deliberately dropped: damaged progress only means starting over.
    return undefined;
  }
}

export function keepCheckProgress(snapshot: CheckSnapshot): Promise<void> {
  return platform().preferences.setString(CHECK_PROGRESS_KEY, JSON.stringify(snapshot));
}

export function forgetCheckProgress(): Promise<void> {
  return platform().preferences.remove(CHECK_PROGRESS_KEY);
}

export interface HeadsetNames {
  wired: string;
  bluetooth: (name: string) => string;
  headset: string;
}

/** "Wired headset", "Bluetooth: <name>", or a plain "Headset" when the route tells no more. */
export function defaultProfileName(devices: readonly AudioDevice[], names: HeadsetNames): string {
  const key = headsetKeyOf(devices);
  if (key === 'wired') return names.wired;
  if (key?.startsWith('bluetooth:')) return names.bluetooth(key.slice('bluetooth:'.length) || names.headset);
  return names.headset;
}

/**
 * The profile a finished check makes: it replaces the one kept for the same headset (so a new
 * check of the same headset is not a second profile), with no fine-tuning yet.
 */
export function profileFromCheck(
  thresholds: Record<Ear, Thresholds>,
  name: string,
  headset: string | null,
  now: number,
): HearingProfile {
  const same = headset === null ? undefined : hearingProfiles().find((p) => p.headset === headset);
  return {
    id: same?.id ?? `hp-${now.toString(36)}`,
    name: name.trim().slice(0, 80),
    headset,
    thresholds,
    fineTune: flatFineTune(),
    enabled: true,
    measuredAt: now,
  };
}

/** Test builds: a listener with known thresholds answers in the user's place, at once. */
let simulated: ((step: CheckStep) => boolean) | undefined;

export function simulatedAnswer(): ((step: CheckStep) => boolean) | undefined {
  return simulated;
}

let lastStep: CheckStep | undefined;
export function noteStep(step: CheckStep | undefined): void {
  lastStep = step;
}

exposeForTests('hearingCheck', {
  /** `tones`: how many it answers before the user's taps count again (all of them when not given). */
  simulate(thresholds: Record<Ear, Thresholds> | null, tones = Number.POSITIVE_INFINITY) {
    let s = 12345;
    const random = () => {
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
    if (!thresholds) {
      simulated = undefined;
      return;
    }
    const listener = simulatedListener(thresholds, random);
    let left = tones;
    simulated = (step) => {
      if (--left <= 0) simulated = undefined;
      return listener(step);
    };
  },
  step: () => lastStep,
});
