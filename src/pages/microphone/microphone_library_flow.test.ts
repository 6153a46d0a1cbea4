import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  LOAD_TIMEOUT_MS,
  loadMicrophoneFlows,
  type MicrophoneFlows,
  settle,
} from './microphone_flow_fixture';

let f: MicrophoneFlows;
beforeEach(async () => {
  f = await loadMicrophoneFlows();
  vi.spyOn(console, 'log').mockImplementation(() => {});
}, LOAD_TIMEOUT_MS);

/** Opens the library and comes back to the Microphone screen. */
async function openAndReturn() {
  await f.openLibrary(f.screen);
  expect(f.navigator.top?.name).toBe('LibraryPage');
  f.navigator.pop();
}

describe('library button', () => {
  test('with ads shown, every third opening: the warning, then the interstitial, then the library', async () => {
    f.loadInterstitialAd();
    const ad = f.ads.loads[0].succeed();
    await settle();
    await openAndReturn();
    await openAndReturn();
    expect(f.app.libraryOpenCount).toBe(2);

    const third = f.openLibrary(f.screen);
    await settle();
    expect(f.top()).toBe('dialog');
    expect(f.topProps()).toMatchObject({
      testId: 'ad-warning-dialog',
      title: '🔊 Ad Volume',
      body: 'Lower the volume (speakers/headphones). \n\n💡 Tip: Remove ads via Settings.',
      button: 'OK',
    });
    f.navigator.pop();
    await settle();
    expect(ad.shown).toBe(1);
    // The library waits for the ad to be closed.
    expect(f.navigator.top?.name).toBe('Microphone');
    ad.dismiss();
    await third;
    expect(f.navigator.top?.name).toBe('LibraryPage');
    expect(f.app.libraryOpenCount).toBe(0);
    // The next interstitial is loading already.
    expect(f.ads.loads).toHaveLength(2);
  });

  test('with ads suppressed at the third opening, the count passes 3 and no warning comes this run', async () => {
    f.app.adsExpirationTime = new Date(f.clock.now() + 3_600_000);
    for (let i = 0; i < 3; i++) await openAndReturn();
    expect(f.app.libraryOpenCount).toBe(3);
    f.app.adsExpirationTime = new Date(0);
    for (let i = 0; i < 3; i++) await openAndReturn();
    expect(f.app.libraryOpenCount).toBe(6);
    expect(f.ads.loads).toHaveLength(0);
  });
});
