/**
 * The listening settings of the monitored output: kept in the preference store, sent to the
 * playback sink at start-up and at every change (the audio thread applies them from its next
 * quantum), and watched by the Listening screen.
 */
import { useSyncExternalStore } from 'react';
import { platform } from '../../platform';
import {
  DEFAULT_LISTENING_SETTINGS,
  type ListeningSettings,
  normalizeListeningSettings,
  toNoiseMode,
} from '../../platform/listening/listening_settings';
import type { PreferenceStore } from '../../platform/preferences';

/** One preference per setting. */
export const LISTENING_KEYS = {
  boostDb: 'ff_listeningBoostDb',
  hearingProtection: 'ff_listeningHearingProtection',
  noiseReduction: 'ff_listeningNoiseMode',
  voiceClarityDb: 'ff_listeningVoiceClarityDb',
  balance: 'ff_listeningBalance',
} as const satisfies Record<keyof ListeningSettings, string>;

/** Where noise reduction was first kept, as a switch (on meant the light suppressor): read when the mode is not stored. */
export const NOISE_SWITCH_KEY = 'ff_listeningNoiseReduction';

/** The stored settings; a value that is missing or of the wrong type keeps its default. */
export function readListeningSettings(prefs: PreferenceStore): ListeningSettings {
  const read = <T>(get: () => T | null): T | undefined => {
    try {
      return get() ?? undefined;
    } catch {
      // Deliberately dropped: a bad stored value must never stop the microphone.
      return undefined;
    }
  };
  return normalizeListeningSettings({
    boostDb: read(() => prefs.getInt(LISTENING_KEYS.boostDb)),
    hearingProtection: read(() => prefs.getBool(LISTENING_KEYS.hearingProtection)),
    noiseReduction:
      toNoiseMode(read(() => prefs.getString(LISTENING_KEYS.noiseReduction))) ??
      read(() => prefs.getBool(NOISE_SWITCH_KEY)),
    voiceClarityDb: read(() => prefs.getInt(LISTENING_KEYS.voiceClarityDb)),
    balance: read(() => prefs.getInt(LISTENING_KEYS.balance)),
  });
}

async function writeListeningSettings(prefs: PreferenceStore, s: ListeningSettings): Promise<void> {
  await Promise.all([
    prefs.setInt(LISTENING_KEYS.boostDb, s.boostDb),
    prefs.setBool(LISTENING_KEYS.hearingProtection, s.hearingProtection),
    prefs.setString(LISTENING_KEYS.noiseReduction, s.noiseReduction),
    prefs.setInt(LISTENING_KEYS.voiceClarityDb, s.voiceClarityDb),
    prefs.setInt(LISTENING_KEYS.balance, s.balance),
  ]);
}

let current: ListeningSettings = { ...DEFAULT_LISTENING_SETTINGS };
const listeners = new Set<() => void>();

/** Reads the stored settings and hands them to the playback sink; run once at start-up. */
export function startListeningSettings(): void {
  current = readListeningSettings(platform().preferences);
  platform().playbackSink.setListening(current);
}

export function listeningSettings(): ListeningSettings {
  return current;
}

/** Applies a change at once (the sink gets it before this returns) and stores it. */
export function updateListeningSettings(change: Partial<ListeningSettings>): Promise<void> {
  current = normalizeListeningSettings({ ...current, ...change });
  platform().playbackSink.setListening(current);
  for (const listener of [...listeners]) listener();
  return writeListeningSettings(platform().preferences, current);
}

export function resetListeningSettings(): Promise<void> {
  return updateListeningSettings(DEFAULT_LISTENING_SETTINGS);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The settings, re-drawing the calling component at every change. */
export function useListeningSettings(): ListeningSettings {
  return useSyncExternalStore(subscribe, listeningSettings, listeningSettings);
}
