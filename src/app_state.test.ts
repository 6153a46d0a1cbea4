/*
 * Exercises the app state over a fake preference store: defaults, restoring, persisting setters,
 * watchers and a failing store. The state is a singleton that takes its store in
 * initializePersistedState, so a test installs a platform, gets a fresh instance and awaits that
 * call before using a persisting setter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ADS_EXPIRATION_MS, FFAppState } from './app_state';
import { installPlatform } from './platform';
import { createFakePlatform } from './platform/testing/fake_platform';
import { createFakePreferences } from './platform/testing/fake_preferences';

/**
 * Seeds are the raw stored strings. The reset makes the instance getter build a new state, which
 * reads the platform installed here once it is initialized.
 */
function freshState(seed: Record<string, string> = {}) {
  const preferences = createFakePreferences(seed);
  installPlatform(createFakePlatform({ preferences }));
  FFAppState.reset();
  return { state: FFAppState.instance, preferences };
}

describe('FFAppState', () => {
  beforeEach(() => FFAppState.reset());

  it('starts from the defaults with an empty store', async () => {
    const { state } = freshState();
    await state.initializePersistedState();
    expect(state).toMatchObject({
      isRecordMode: false,
      isMicActive: false,
      currentAudioTitle: '',
      recordStartTime: 0,
      playingAudioId: -1,
      micVolume: 0.5,
      libraryOpenCount: 0,
      legalAgreed: false,
      recordTipShown: false,
    });
    expect(state.adsExpirationTime.getTime()).toBe(DEFAULT_ADS_EXPIRATION_MS);
    expect(state.adsExpirationTime.toISOString()).toBe('2026-01-01T04:00:00.000Z');
  });

  it('restores the three persisted keys', async () => {
    const { state } = freshState({
      ff_isMicActive: 'true',
      ff_adsExpirationTime: '1800000000000',
      ff_legalAgreed: 'true',
    });
    await state.initializePersistedState();
    expect([state.isMicActive, state.adsExpirationTime.getTime(), state.legalAgreed]).toEqual([
      true,
      1800000000000,
      true,
    ]);
  });

  // Each row is a stored value that must not become a deadline. The last two lie one millisecond
  // outside ±8.64e15, the range of a Date, where getTime gives NaN.
  it.each([
    ['a text', '"tomorrow"'],
    ['a real', '1767240000000.5'],
    ['a boolean', 'false'],
    ['an integer past the last valid date', '8640000000000001'],
    ['an integer before the first valid date', '-8640000000000001'],
  ])('a deadline stored as %s keeps the default and the next key is still restored', async (_, raw) => {
    const { state } = freshState({
      ff_isMicActive: 'true',
      ff_adsExpirationTime: raw,
      ff_legalAgreed: 'true',
    });
    await state.initializePersistedState();
    expect(state.adsExpirationTime.getTime()).toBe(DEFAULT_ADS_EXPIRATION_MS);
    expect(state.isMicActive).toBe(true);
    // Restored after the deadline, so a true here shows that the bad value did not stop the later
    // step.
    expect(state.legalAgreed).toBe(true);
  });

  it('the last valid date is still a deadline', async () => {
    const { state } = freshState({ ff_adsExpirationTime: '8640000000000000' });
    await state.initializePersistedState();
    expect(state.adsExpirationTime.toISOString()).toBe('+275760-09-13T00:00:00.000Z');
  });

  it('persisting setters write the stored types; the deadline as whole milliseconds', async () => {
    const { state, preferences } = freshState();
    await state.initializePersistedState();
    state.isMicActive = true;
    state.legalAgreed = true;
    // The fraction is gone before the store sees it: both Date and the setter's Math.floor work
    // towards 1800000000123.
    state.adsExpirationTime = new Date(1800000000123.7);
    // The setters do not return their write's promise, so the test yields once before looking at
    // the store.
    await Promise.resolve();
    expect(preferences.raw.get('ff_isMicActive')).toBe('true');
    expect(preferences.raw.get('ff_legalAgreed')).toBe('true');
    expect(preferences.getInt('ff_adsExpirationTime')).toBe(1800000000123);
  });

  // The setter fetches the store before it changes the field, so it throws with legalAgreed still
  // false.
  it('a persisting setter before the store is ready fails', () => {
    const { state } = freshState();
    expect(() => {
      state.legalAgreed = true;
    }).toThrow(/initializePersistedState/);
  });

  it('update notifies each watcher once per call; plain fields notify nobody', async () => {
    const { state } = freshState();
    const watcher = vi.fn();
    state.subscribe(watcher);
    // micVolume has listeners of its own, added through onMicVolumeChange, so a subscribe watcher
    // stays silent.
    state.micVolume = 0.9;
    expect(watcher).not.toHaveBeenCalled();
    state.update(() => {
      state.playingAudioId = 2;
    });
    expect(watcher).toHaveBeenCalledTimes(1);
    expect(state.playingAudioId).toBe(2);
  });

  it('a failed store write keeps the value in memory', async () => {
    const preferences = createFakePreferences();
    // Replaced before initialization, so the write made by the isMicActive setter below rejects.
    preferences.setBool = () => Promise.reject(new Error('quota exceeded'));
    installPlatform(createFakePlatform({ preferences }));
    const state = FFAppState.instance;
    await state.initializePersistedState();
    state.isMicActive = true;
    // A timer runs after pending promise callbacks, which gives the rejection time to reach the
    // setter's catch; left unhandled, it would make the test run fail.
    await new Promise((r) => setTimeout(r));
    expect(state.isMicActive).toBe(true);
  });
});
