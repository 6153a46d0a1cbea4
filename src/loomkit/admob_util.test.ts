/*
 * Runs the interstitial and consent helpers against fake services, so that each test decides when
 * a load, a dismissal or an answer happens. A test calls a helper, triggers the fake's event,
 * awaits `settle` so that the promise chains finish, then compares the fake's counters, the helper
 * module's state and the captured log. That module keeps its state between calls, so it is reset
 * before and after each test, and a new fake platform is installed each time.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { interstitialAdUnitId } from '../build_settings';
import { installPlatform } from '../platform';
import {
  createFakeAds,
  createFakeConsent,
  type FakeAds,
  type FakeConsent,
} from '../platform/testing/fake_ads';
import { createFakePlatform } from '../platform/testing/fake_platform';
import {
  adMobRequestConsent,
  adMobStateForTests,
  adMobUpdateRequestConfiguration,
  loadInterstitialAd,
  resetAdMobUtilForTests,
  showInterstitialAd,
} from './admob_util';

/** Lets every event the fakes queued arrive. */
const settle = async () => {
  // A zero timeout fires only after the pending promise callbacks have run. Several rounds are
  // needed because one event can queue the next: consent goes through update, availability, form
  // load, status and showing in turn.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let ads: FakeAds;
let log: MockInstance<typeof console.log>;

/**
 * Always replaces `ads` too. The helpers call `platform()` when they run, so a test that wants its
 * own consent fake must call this before the helper.
 */
function install(consent: FakeConsent = createFakeConsent()) {
  ads = createFakeAds();
  installPlatform(createFakePlatform({ ads, consent }));
  return consent;
}

beforeEach(() => {
  // Without the reset, a unit still marked as loading would make `loadInterstitialAd` return at
  // once, and `ads.loads` would stay empty.
  resetAdMobUtilForTests();
  install();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => resetAdMobUtilForTests());

const logged = () => log.mock.calls.map((c) => String(c[0]));

describe('loadInterstitialAd', () => {
  it('two calls before the first load ends start one load of the interstitial unit, with an empty request', async () => {
    loadInterstitialAd();
    loadInterstitialAd();
    // No `settle` is needed: the loading unit is recorded before the service is called, so the
    // second call already sees it.
    expect(ads.loads).toHaveLength(1);
    expect(ads.loads[0]).toMatchObject({ kind: 'interstitial', adUnitId: interstitialAdUnitId, request: {} });
    expect(adMobStateForTests().interstitialUnitLoading).toBe(interstitialAdUnitId);
  });

  it('a call while one is loaded does nothing', async () => {
    loadInterstitialAd();
    const ad = ads.loads[0].succeed();
    await settle();
    expect(adMobStateForTests()).toEqual({ loadedInterstitial: ad, interstitialUnitLoading: null });
    loadInterstitialAd();
    expect(ads.loads).toHaveLength(1);
  });

  it('a failed load logs its error, clears the load, and the next call tries again', async () => {
    loadInterstitialAd();
    ads.loads[0].fail('no fill');
    await settle();
    // Exactly one line: `onFailed` and a rejected promise share one handler, which ignores
    // everything after its first call.
    expect(logged()).toEqual([
      `Interstitial ad failed to load: AdError(code: 3, domain: app.ambrelo.ads, message: no fill)`,
    ]);
    expect(adMobStateForTests()).toEqual({ loadedInterstitial: null, interstitialUnitLoading: null });
    // There is no automatic retry; the second load comes from this call, which passes because the
    // failure cleared the loading unit.
    loadInterstitialAd();
    expect(ads.loads).toHaveLength(2);
  });
});

describe('showInterstitialAd', () => {
  it('with nothing loaded logs "Interstitial ad is not loaded." and gives true', async () => {
    await expect(showInterstitialAd()).resolves.toBe(true);
    expect(logged()).toEqual(['Interstitial ad is not loaded.']);
  });

  it('while the first load runs, also gives true at once', async () => {
    loadInterstitialAd();
    // Showing looks only at the loaded ad, so a load under way counts as nothing to show and is
    // not waited for.
    await expect(showInterstitialAd()).resolves.toBe(true);
  });

  it.each([
    { end: 'dismissed', result: true, line: undefined },
    {
      end: 'failed to show',
      result: false,
      line: 'FakeAd(ambrelo-house/interstitial) onAdFailedToShowFullScreenContent: AdError(code: 0, domain: app.ambrelo.ads, message: busy)',
    },
  ])(
    '$end gives $result, releases the ad once, and nothing is loaded until the next load completes',
    async ({ end, result, line }) => {
      loadInterstitialAd();
      const ad = ads.loads[0].succeed();
      await settle();
      // Kept without awaiting: the promise resolves only once the ad is dismissed or fails, which
      // the test triggers below.
      const shown = showInterstitialAd();
      await settle();
      expect(ad.shown).toBe(1);
      if (end === 'dismissed') ad.dismiss();
      else ad.failToShow('busy');
      // A second event from the service changes nothing.
      ad.dismiss();
      await expect(shown).resolves.toBe(result);
      await settle();
      // Only the first closing event gets through, so the extra dismissal neither disposes the ad
      // again nor turns the failing row's false into true.
      expect(ad.disposed).toBe(1);
      expect(logged().filter((l) => l.includes('onAdFailed'))).toEqual(line ? [line] : []);
      expect(adMobStateForTests().loadedInterstitial).toBeNull();
      loadInterstitialAd();
      // A started load leaves the slot empty; only its success, below, fills it.
      expect(adMobStateForTests().loadedInterstitial).toBeNull();
      const next = ads.loads[1].succeed();
      await settle();
      expect(adMobStateForTests().loadedInterstitial).toBe(next);
    },
  );

  it('a second request while the ad is on screen joins the same showing', async () => {
    loadInterstitialAd();
    const ad = ads.loads[0].succeed();
    await settle();
    const first = showInterstitialAd();
    // Receives the pending promise of the first call, so one dismissal answers both callers.
    const second = showInterstitialAd();
    ad.dismiss();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(ad.shown).toBe(1);
    expect(ad.disposed).toBe(1);
  });
});

describe('adMobUpdateRequestConfiguration', () => {
  it('marks requests as not child-directed and sets nothing else', async () => {
    adMobUpdateRequestConfiguration();
    await settle();
    expect(ads.configurations).toEqual([{ tagForChildDirectedTreatment: 0 }]);
  });
});

describe('adMobRequestConsent', () => {
  it.each([
    { name: 'no form available', options: { formAvailable: false }, loaded: 0, shown: 0 },
    { name: 'status not required', options: { status: 'obtained' as const }, loaded: 1, shown: 0 },
    { name: 'status required', options: { status: 'required' as const }, loaded: 1, shown: 1 },
    { name: 'the update failing', options: { updateFails: 'offline' }, loaded: 0, shown: 0 },
    { name: 'the form failing to load', options: { loadFails: 'broken' }, loaded: 0, shown: 0 },
  ])('$name: $loaded form(s) loaded, $shown shown, nothing logged', async ({ options, loaded, shown }) => {
    // Replaces the platform from `beforeEach` with one whose consent fake follows the row's
    // options.
    const consent = install(createFakeConsent(options));
    adMobRequestConsent();
    await settle();
    // The form is loaded before the status is asked, which is why a status of "obtained" still
    // counts one load and no showing. Failures end the chain in empty callbacks, hence the empty
    // log.
    expect([consent.updates, consent.formsLoaded, consent.shows]).toEqual([1, loaded, shown]);
    expect(logged()).toEqual([]);
  });

  it('after the user answers, one more form is loaded and not shown', async () => {
    const consent = install(createFakeConsent({ status: 'required' }));
    adMobRequestConsent();
    await settle();
    consent.answer();
    await settle();
    // The answer leads to `loadForm` again: the second form is loaded, but the status no longer
    // requires showing it.
    expect([consent.formsLoaded, consent.shows]).toEqual([2, 1]);
  });

  it('the privacy choices show the form although consent is not required, then the chain ends', async () => {
    const consent = install(createFakeConsent({ status: 'obtained' }));
    adMobRequestConsent({ showPrivacyChoices: true });
    await settle();
    expect(consent.shows).toBe(1);
    consent.answer();
    await settle();
    // The follow-up load does not carry `showPrivacyChoices` along; if it did, the form would come
    // back after every answer.
    expect([consent.formsLoaded, consent.shows]).toEqual([2, 1]);
  });

  it('a form that could not show is followed by a load but not by another showing', async () => {
    const consent = install(createFakeConsent({ status: 'required' }));
    adMobRequestConsent();
    await settle();
    consent.failShowing('cannot show');
    await settle();
    // Consent is still required here, so an ordinary `loadForm` would show the form again; the
    // error selects the variant that only loads.
    expect([consent.formsLoaded, consent.shows]).toEqual([2, 1]);
  });
});
