/**
 * The app-wide state. Three fields persist in the preference store; the rest live for the run.
 * Screens watch it with `useFFAppState`, which re-draws them when `update` is called.
 */

import { useSyncExternalStore } from 'react';
import { platform } from './platform';
import type { PreferenceStore } from './platform/preferences';
import { TypedEmitter } from './platform/typed_emitter';

const KEY_IS_MIC_ACTIVE = 'ff_isMicActive';
const KEY_ADS_EXPIRATION_TIME = 'ff_adsExpirationTime';
const KEY_LEGAL_AGREED = 'ff_legalAgreed';

/** 2026-01-01 04:00:00 UTC: ads stay suppressed until then unless a deadline was stored. */
export const DEFAULT_ADS_EXPIRATION_MS = 1767240000000;

/** Runs one restore step; a failure keeps the field's value and lets the next step run. */
async function safeInit(step: () => void | Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Deliberately dropped: a bad stored value must never stop start-up.
  }
}

export class FFAppState {
  private static singleton: FFAppState | undefined;

  /** The one app state, made with its defaults on first use. */
  static get instance(): FFAppState {
    FFAppState.singleton ??= new FFAppState();
    return FFAppState.singleton;
  }

  /** Test hook: forget the singleton so the next `instance` starts from the defaults. */
  static reset(): void {
    FFAppState.singleton = undefined;
  }

  private prefsHandle: PreferenceStore | undefined;
  private readonly changes = new TypedEmitter<{ update: []; micVolume: [] }>();
  private version = 0;

  isRecordMode = false;
  private _isMicActive = false;
  currentAudioTitle = '';
  recordStartTime = 0;
  playingAudioId = -1;
  private _micVolume = 0.5;
  libraryOpenCount = 0;
  private _adsExpirationTime = new Date(DEFAULT_ADS_EXPIRATION_MS);
  private _legalAgreed = false;
  recordTipShown = false;

  private constructor() {}

  private get prefs(): PreferenceStore {
    if (!this.prefsHandle) throw new Error('FFAppState: initializePersistedState has not run');
    return this.prefsHandle;
  }

  async initializePersistedState(): Promise<void> {
    this.prefsHandle = await Promise.resolve(platform().preferences);
    const prefs = this.prefsHandle;
    await safeInit(() => {
      this._isMicActive = prefs.getBool(KEY_IS_MIC_ACTIVE) ?? this._isMicActive;
    });
    await safeInit(() => {
      if (prefs.containsKey(KEY_ADS_EXPIRATION_TIME)) {
        const ms = prefs.getInt(KEY_ADS_EXPIRATION_TIME);
        const stored = ms === null ? null : new Date(ms);
        // Beyond ±8.64e15 ms a Date is invalid and compares false both ways: as if nothing were stored.
        if (stored && !Number.isNaN(stored.getTime())) this._adsExpirationTime = stored;
      }
    });
    await safeInit(() => {
      this._legalAgreed = prefs.getBool(KEY_LEGAL_AGREED) ?? this._legalAgreed;
    });
  }

  get isMicActive(): boolean {
    return this._isMicActive;
  }
  set isMicActive(value: boolean) {
    const prefs = this.prefs;
    this._isMicActive = value;
    void prefs.setBool(KEY_IS_MIC_ACTIVE, value).catch(() => {});
  }

  get micVolume(): number {
    return this._micVolume;
  }
  set micVolume(value: number) {
    this._micVolume = value;
    this.changes.emit('micVolume');
  }

  /** Hears every change of `micVolume` (the audio engine applies the gain at once); returns the unsubscribe. */
  onMicVolumeChange(listener: () => void): () => void {
    return this.changes.on('micVolume', listener);
  }

  get adsExpirationTime(): Date {
    return this._adsExpirationTime;
  }
  set adsExpirationTime(value: Date) {
    const prefs = this.prefs;
    this._adsExpirationTime = value;
    void prefs.setInt(KEY_ADS_EXPIRATION_TIME, Math.floor(value.getTime())).catch(() => {});
  }

  get legalAgreed(): boolean {
    return this._legalAgreed;
  }
  set legalAgreed(value: boolean) {
    const prefs = this.prefs;
    this._legalAgreed = value;
    void prefs.setBool(KEY_LEGAL_AGREED, value).catch(() => {});
  }

  /** Applies a change, then re-draws every screen that watches the state. */
  update(callback: () => void): void {
    callback();
    this.version++;
    this.changes.emit('update');
  }

  /** How many watchers the state has now (leak tests read it). */
  get listenerCount(): number {
    return this.changes.listenerCount();
  }

  subscribe = (listener: () => void): (() => void) => {
    return this.changes.on('update', listener);
  };

  getVersion = (): number => this.version;
}

/** The app state, re-drawing the calling component on every `update`. */
export function useFFAppState(): FFAppState {
  const state = FFAppState.instance;
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
