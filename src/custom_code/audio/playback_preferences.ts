/**
 * The shared player's listening choices, kept from run to run: its speed and whether it skips
 * silence. Applied to the player at once and watched by the player's controls.
 */
import { useSyncExternalStore } from 'react';
import { platform } from '../../platform';
import { clampPlaybackRate } from '../../platform/audio_player';
import { TypedEmitter } from '../../platform/typed_emitter';

export const PLAYBACK_KEYS = {
  /** The speed in hundredths (100 is the recording's own pace). */
  speedPercent: 'ff_playbackSpeedPercent',
  skipSilence: 'ff_playbackSkipSilence',
} as const;

/** The speeds offered, in order. */
export const PLAYBACK_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

export interface PlaybackPreferences {
  speed: number;
  skipSilence: boolean;
}

const changes = new TypedEmitter<{ change: [] }>();
let current: PlaybackPreferences | undefined;

function read(): PlaybackPreferences {
  const prefs = platform().preferences;
  const safe = <T>(get: () => T | null): T | undefined => {
    try {
      return get() ?? undefined;
    } catch {
      // A value of the wrong type keeps the default: playback must never fail for it.
      return undefined;
    }
  };
  const percent = safe(() => prefs.getInt(PLAYBACK_KEYS.speedPercent));
  return {
    speed: percent === undefined ? 1 : clampPlaybackRate(percent / 100),
    skipSilence: safe(() => prefs.getBool(PLAYBACK_KEYS.skipSilence)) ?? false,
  };
}

export function playbackPreferences(): PlaybackPreferences {
  current ??= read();
  return current;
}

/** Gives the player the stored speed; run when the player is first used. */
export function applyPlaybackPreferences(): void {
  platform().audioPlayer.setRate(playbackPreferences().speed);
}

export async function setPlaybackSpeed(speed: number): Promise<void> {
  const next = clampPlaybackRate(speed);
  current = { ...playbackPreferences(), speed: next };
  platform().audioPlayer.setRate(next);
  changes.emit('change');
  await platform().preferences.setInt(PLAYBACK_KEYS.speedPercent, Math.round(next * 100));
}

export async function setSkipSilence(on: boolean): Promise<void> {
  current = { ...playbackPreferences(), skipSilence: on };
  changes.emit('change');
  await platform().preferences.setBool(PLAYBACK_KEYS.skipSilence, on);
}

export function onPlaybackPreferencesChange(listener: () => void): () => void {
  return changes.on('change', listener);
}

/** The platform record is replaced between tests: the next read is fresh. */
export function forgetPlaybackPreferences(): void {
  current = undefined;
}

export function usePlaybackPreferences(): PlaybackPreferences {
  return useSyncExternalStore(onPlaybackPreferencesChange, playbackPreferences);
}
