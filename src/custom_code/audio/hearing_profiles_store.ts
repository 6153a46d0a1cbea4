/**
 * The hearing profiles kept on the device, and the one in force. Profiles are kept in the
 * preference store as one JSON list; a damaged entry is skipped (and counted, so the Listening
 * screen can say so once), never a crash. The active profile follows the connected headset
 * where the route tells which one it is ("wired", "bluetooth:<label>"); otherwise it is the one
 * the user chose last.
 */
import { useSyncExternalStore } from 'react';
import { platform } from '../../platform';
import type { AudioDevice } from '../../platform/audio_routes';
import type { HearingBand } from '../../platform/hearing/hearing_prescription';
import {
  type Ear,
  FINE_TUNE_LIMIT_DB,
  type HearingProfile,
  parseHearingProfile,
  profileGains,
} from '../../platform/hearing/hearing_profile';
import { TypedEmitter } from '../../platform/typed_emitter';

export const HEARING_PROFILES_KEY = 'ff_hearingProfiles';
export const ACTIVE_HEARING_PROFILE_KEY = 'ff_hearingProfileActive';

interface ProfilesState {
  profiles: HearingProfile[];
  activeId: string | null;
  /** Entries that could not be read at start-up. */
  damaged: number;
}

const changes = new TypedEmitter<{ change: [] }>();
let state: ProfilesState | undefined;

function load(): ProfilesState {
  const prefs = platform().preferences;
  let raw: unknown = [];
  let damaged = 0;
  try {
    const text = prefs.getString(HEARING_PROFILES_KEY);
    raw = text === null ? [] : JSON.parse(text);
  } catch {
    damaged++;
    raw = [];
  }
  const profiles: HearingProfile[] = [];
  for (const entry of Array.isArray(raw) ? raw : []) {
    const profile = parseHearingProfile(entry);
    if (profile && !profiles.some((p) => p.id === profile.id)) profiles.push(profile);
    else damaged++;
  }
  if (!Array.isArray(raw)) damaged++;
  let activeId: string | null = null;
  try {
    activeId = prefs.getString(ACTIVE_HEARING_PROFILE_KEY);
  } catch {
    activeId = null;
  }
  if (!profiles.some((p) => p.id === activeId)) activeId = null;
  return { profiles, activeId, damaged };
}

function current(): ProfilesState {
  state ??= load();
  return state;
}

async function store(next: ProfilesState): Promise<void> {
  state = next;
  changes.emit('change');
  const prefs = platform().preferences;
  await prefs.setString(HEARING_PROFILES_KEY, JSON.stringify(next.profiles));
  if (next.activeId === null) await prefs.remove(ACTIVE_HEARING_PROFILE_KEY);
  else await prefs.setString(ACTIVE_HEARING_PROFILE_KEY, next.activeId);
}

export function hearingProfiles(): readonly HearingProfile[] {
  return current().profiles;
}

export function activeHearingProfile(): HearingProfile | undefined {
  const { profiles, activeId } = current();
  return profiles.find((p) => p.id === activeId);
}

/** How many stored entries could not be read; 0 once the user has been told. */
export function damagedHearingProfiles(): number {
  return current().damaged;
}

export function acknowledgeDamagedProfiles(): void {
  const s = current();
  if (s.damaged === 0) return;
  state = { ...s, damaged: 0 };
  changes.emit('change');
}

/** Adds or replaces a profile (by id) and makes it the active one. */
export function saveHearingProfile(profile: HearingProfile): Promise<void> {
  const s = current();
  const profiles = [...s.profiles.filter((p) => p.id !== profile.id), profile];
  return store({ ...s, profiles, activeId: profile.id });
}

/** Turns a kept profile on or off (off: the sound is as without a profile). */
export function setHearingProfileEnabled(id: string, enabled: boolean): Promise<void> {
  return changeProfile(id, (p) => ({ ...p, enabled }));
}

/** Moves one band of one ear by `stepDb` (softer below 0), within the fine-tuning's limits. */
export function tuneHearingProfile(id: string, ear: Ear, band: HearingBand, stepDb: number): Promise<void> {
  return changeProfile(id, (p) => {
    const now = p.fineTune[ear][band];
    const next = Math.min(FINE_TUNE_LIMIT_DB, Math.max(-FINE_TUNE_LIMIT_DB, now + stepDb));
    return { ...p, fineTune: { ...p.fineTune, [ear]: { ...p.fineTune[ear], [band]: next } } };
  });
}

function changeProfile(id: string, change: (p: HearingProfile) => HearingProfile): Promise<void> {
  const s = current();
  if (!s.profiles.some((p) => p.id === id)) return Promise.resolve();
  return store({ ...s, profiles: s.profiles.map((p) => (p.id === id ? change(p) : p)) });
}

export function deleteHearingProfile(id: string): Promise<void> {
  const s = current();
  return store({
    ...s,
    profiles: s.profiles.filter((p) => p.id !== id),
    activeId: s.activeId === id ? null : s.activeId,
  });
}

export function activateHearingProfile(id: string | null): Promise<void> {
  const s = current();
  if (id !== null && !s.profiles.some((p) => p.id === id)) return Promise.resolve();
  return store({ ...s, activeId: id });
}

/** The headset a route list names: "wired", "bluetooth:<label>", or null when it tells none. */
export function headsetKeyOf(devices: readonly AudioDevice[]): string | null {
  const bluetooth = devices.find((d) => d.kind === 'bluetoothA2dp' || d.kind === 'bluetoothLe');
  if (bluetooth) return `bluetooth:${bluetooth.label.trim()}`;
  if (devices.some((d) => d.kind === 'wiredHeadphones' || d.kind === 'wiredHeadset')) return 'wired';
  return null;
}

/** Makes the profile kept for this headset the active one, if there is one. */
export async function followHeadset(devices: readonly AudioDevice[]): Promise<void> {
  const key = headsetKeyOf(devices);
  if (key === null) return;
  const match = current().profiles.find((p) => p.headset === key);
  if (match && match.id !== current().activeId) await activateHearingProfile(match.id);
}

export function onHearingProfilesChange(listener: () => void): () => void {
  return changes.on('change', listener);
}

/** What the audio thread is given for a profile: its gains while it is on, else none. */
export function hearingGainsOf(profile: HearingProfile | undefined) {
  return profile?.enabled ? profileGains(profile) : null;
}

let stopFitting: (() => void) | undefined;

/**
 * Hands the active profile's gains to the playback sink now and at every change, and makes the
 * profile kept for a headset the active one when that headset connects. Run once at start-up;
 * returns the stop.
 */
export function startHearingProfiles(): () => void {
  stopFitting?.();
  const send = () => platform().playbackSink.setHearingGains(hearingGainsOf(activeHearingProfile()));
  send();
  const offChange = onHearingProfilesChange(send);
  let latest = 0;
  const follow = () => {
    const asked = ++latest;
    platform()
      .audioRoutes.listDevices()
      .then(
        // Only the newest list counts: a slow older answer must not undo a later plug.
        (devices) => (asked === latest ? followHeadset(devices) : undefined),
      )
      .catch((error) => console.warn(`Hearing profile not followed: ${error}`));
  };
  follow();
  const offRoutes = platform().audioRoutes.onChange(follow);
  stopFitting = () => {
    latest = Number.NaN;
    offChange();
    offRoutes();
    stopFitting = undefined;
  };
  return stopFitting;
}

/** The platform record is replaced between tests: read again. */
export function forgetHearingProfiles(): void {
  state = undefined;
}

export function useHearingProfiles(): ProfilesState {
  return useSyncExternalStore(onHearingProfilesChange, current);
}
