/*
 * Drives the house ads and the consent form in a real browser through the test bridge on the
 * page's `window`. A test sets the ad switches first, starts an ad call whose promise is parked on
 * the window, acts on the ad as a user would, and then awaits that promise for true or false. The
 * first group shares one app and its recorded requests and logs, both renewed before each test,
 * and checks after each one that requests stayed on the app's origin. The consent tests launch
 * their own browsers, because they depend on a kept profile, a locale or a prepared answer.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  BASE_URL,
  type LaunchedApp,
  launchBrowser,
  newProfileDir,
  openApp,
  removeProfileDir,
} from './harness';

interface AdsBridge {
  loadInterstitialAd(): void;
  showInterstitialAd(): Promise<boolean>;
  showRewardAd(): Promise<boolean>;
  adMobRequestConsent(options?: { showPrivacyChoices?: boolean }): void;
  interstitialLoaded(): boolean;
  mountBanner(adUnitId: string): void;
  unmountBanner(): void;
}

/**
 * Set from a test before the ad call they should affect. A string pushed to `failLoads` makes a
 * load fail with that text as its message, and `rewardedSeconds` sets the countdown; the tests
 * that leave it alone see 15 seconds.
 */
interface AdSwitches {
  failLoads: string[];
  failShow: boolean;
  holdLoads: boolean;
  rewardedSeconds: number | null;
}

/** The page's window, with the test bridge's ads hooks. */
type AdsWindow = Window & {
  __ambrelo: {
    loadAds(): Promise<{ adsTestHooks: AdsBridge }>;
    adSwitches: AdSwitches;
    nav: { stack(): string[]; pushNamed(name: string): Promise<unknown> };
  };
  /**
   * Holds the promise of the ad call in progress between two `evaluate` calls. It is overwritten
   * by the next call, so a test reads one result before it starts another ad.
   */
  adResult?: Promise<boolean>;
};

/** Every request the page makes, and every debug log line. */
function watch(app: LaunchedApp) {
  // The arrays are filled by listeners for as long as the page lives, so callers read them later
  // or poll them. Call this before `openApp`, or the requests and logs of the first load are lost.
  const requests: string[] = [];
  const logs: string[] = [];
  app.context.on('request', (request) => requests.push(request.url()));
  app.page.on('console', (message) => logs.push(message.text()));
  return { requests, logs };
}

function expectAllOnOrigin(requests: string[]) {
  // The slash after the base address matters: without it, a longer port or host name starting with
  // the same text would pass as the app's own. Data and blob URLs are let through because they do
  // not go to another server.
  const foreign = requests.filter((url) => !url.startsWith(`${BASE_URL}/`) && !/^(data|blob):/.test(url));
  expect(foreign).toEqual([]);
  // Without this, a listener that recorded nothing would make the origin check pass.
  expect(requests.length).toBeGreaterThan(0);
}

async function start(app: LaunchedApp) {
  await openApp(app.page);
  // Loads the ads module ahead of the test, so that a later ad call does not include the wait for
  // it.
  await app.page.evaluate(() => (window as unknown as AdsWindow).__ambrelo.loadAds());
}

/** Starts an ads call in the page and leaves its result on `(window as unknown as AdsWindow).adResult`. */
function begin(page: Page, call: 'showInterstitialAd' | 'showRewardAd') {
  // The function stores the promise and returns nothing. Returning it would make `evaluate` wait
  // until the ad was closed, and the test could never reach the close button.
  return page.evaluate(async (name) => {
    const { adsTestHooks } = await (window as unknown as AdsWindow).__ambrelo.loadAds();
    (window as unknown as AdsWindow).adResult = adsTestHooks[name]();
  }, call);
}
const interstitialLoaded = (page: Page) =>
  page.evaluate(async () =>
    (await (window as unknown as AdsWindow).__ambrelo.loadAds()).adsTestHooks.interstitialLoaded(),
  );

/** Starts an interstitial load and waits until it has loaded. */
async function loadInterstitial(page: Page): Promise<void> {
  await page.evaluate(async () =>
    (await (window as unknown as AdsWindow).__ambrelo.loadAds()).adsTestHooks.loadInterstitialAd(),
  );
  // Starting a load gives back no promise, so the loaded state is polled. Showing the ad before
  // this turns true would test a different case.
  await expect.poll(() => interstitialLoaded(page)).toBe(true);
}

/**
 * `evaluate` awaits the stored promise, so this blocks until the ad call has settled. Use it after
 * the step that closes or fails the ad, not while the ad is meant to stay open.
 */
const result = (page: Page) => page.evaluate(() => (window as unknown as AdsWindow).adResult);

const fullScreenAd = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

/**
 * Replaced before each test of the first group, so no requests, logs or switches carry over. The
 * consent tests declare their own `app`, which hides this one.
 */
let app: LaunchedApp;
let seen: ReturnType<typeof watch>;

test.describe('ads on the local service', () => {
  test.beforeEach(async () => {
    app = await launchBrowser();
    seen = watch(app);
    await start(app);
  });
  test.afterEach(async () => {
    expectAllOnOrigin(seen.requests);
    await app.close();
    removeProfileDir(app.userDataDir);
  });

  test('a banner shows its placeholder, then the house creative at 320 × 50, which opens its advertiser page', async () => {
    const { page, context } = app;
    await page.evaluate(async () =>
      (await (window as unknown as AdsWindow).__ambrelo.loadAds()).adsTestHooks.mountBanner('unit-test'),
    );
    await expect(page.locator('.loomkit-ad-banner-placeholder')).toHaveText('Ad Loading...');
    const banner = page.getByRole('button', { name: "Ad: Open the advertiser's page" });
    await expect(banner).toBeVisible();
    await expect(page.locator('.loomkit-ad-banner-placeholder')).toHaveCount(0);
    const box = await banner.boundingBox();
    expect([box?.width, box?.height]).toEqual([320, 50]);
    const image = banner.locator('img');
    // `complete` guards the width: an image still loading gives false instead of a number, so 320
    // proves that the creative has loaded and has the expected natural width.
    expect(await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320);
    expect(seen.logs).toContain('BannerAd loaded.');

    // The wait is set up before the click; a page that opened in between would otherwise be
    // missed.
    const opened = context.waitForEvent('page');
    await banner.click();
    const advertiser = await opened;
    await advertiser.waitForLoadState();
    expect(advertiser.url()).toMatch(new RegExp(`^${BASE_URL}/assets/ads/landing/\\w+\\.html$`));
    await expect.poll(() => seen.logs).toContain('BannerAd onAdOpened.');
    await advertiser.close();
  });

  test('a banner removed before it loads never shows', async () => {
    const { page } = app;
    await page.evaluate(async () => {
      const { adsTestHooks } = await (window as unknown as AdsWindow).__ambrelo.loadAds();
      adsTestHooks.mountBanner('unit-test');
      // Mounting, the 20 ms pause and unmounting run inside one `evaluate`, so no round trip to
      // the browser stretches the gap and lets the load finish first.
      await new Promise((r) => setTimeout(r, 20));
      adsTestHooks.unmountBanner();
    });
    // Proving that something does not appear needs real time: a count of zero straight after
    // unmounting would pass even if the banner came later.
    await page.waitForTimeout(1500);
    await expect(page.locator('.house-ad-banner, .loomkit-ad-banner')).toHaveCount(0);
    expect(seen.logs).not.toContain('BannerAd loaded.');
  });

  test('a banner whose load fails keeps its placeholder', async () => {
    const { page } = app;
    await page.evaluate(async () => {
      // The failure has to be queued before mounting, since mounting starts the load that uses it.
      (window as unknown as AdsWindow).__ambrelo.adSwitches.failLoads.push('No ad to show');
      (await (window as unknown as AdsWindow).__ambrelo.loadAds()).adsTestHooks.mountBanner('unit-test');
    });
    await expect
      .poll(() => seen.logs.find((l) => l.startsWith('BannerAd failedToLoad: ')))
      .toContain('No ad to show');
    await expect(page.locator('.loomkit-ad-banner-placeholder')).toBeVisible();
  });

  test('the interstitial covers the app, traps focus, and the back gesture closes it with true', async () => {
    const { page } = app;
    // A pushed page under the ad shows that the back gesture closes the ad and pops nothing.
    await page.evaluate(() => {
      void (window as unknown as AdsWindow).__ambrelo.nav.pushNamed('SettingsPage');
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as AdsWindow).__ambrelo.nav.stack().length))
      .toBe(2);
    const stackBefore = await page.evaluate(() => (window as unknown as AdsWindow).__ambrelo.nav.stack());
    await loadInterstitial(page);
    await begin(page, 'showInterstitialAd');
    const ad = fullScreenAd(page);
    await expect(ad).toBeVisible();
    expect(await ad.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    // `inert` on the app's root takes it out of focus and clicks while the ad is up; the same
    // property is checked again after closing, because a root left inert would freeze the app.
    expect(await page.evaluate(() => document.getElementById('root')?.inert)).toBe(true);
    const close = ad.getByRole('button', { name: 'Close ad' });
    await expect(close).toBeFocused();
    // Even passes press Tab twice, and odd passes press Shift+Tab and then Tab. Focus is checked
    // after each pair, so it has to stay inside the ad in both directions, including when it wraps
    // round.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      await page.keyboard.press('Tab');
      expect(await ad.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }

    await page.goBack();
    await expect(ad).toHaveCount(0);
    expect(await result(page)).toBe(true);
    expect(await page.evaluate(() => document.getElementById('root')?.inert)).toBe(false);
    // The app's own page stack did not move, and nothing is loaded until the next load.
    expect(await page.evaluate(() => (window as unknown as AdsWindow).__ambrelo.nav.stack())).toEqual(
      stackBefore,
    );
    // An interstitial is used up by being shown; another load is needed before the next one.
    expect(await interstitialLoaded(page)).toBe(false);
    // The next back gesture is the app's again.
    await page.goBack();
    // The stack held two pages, so `slice(0, 1)` is the first page alone: this gesture pops
    // Settings, where the previous one closed only the ad.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as AdsWindow).__ambrelo.nav.stack()))
      .toEqual(stackBefore.slice(0, 1));
  });

  test('the interstitial closed by its close control gives true; the page opened next goes back as usual', async () => {
    const { page } = app;
    // Taken before the ad so that the entry count can be compared after it has closed and one page
    // has been pushed.
    const historyLength = await page.evaluate(() => history.length);
    await loadInterstitial(page);
    await page.evaluate(async () => {
      const { adsTestHooks } = await (window as unknown as AdsWindow).__ambrelo.loadAds();
      // The push is chained inside the page, so it runs as soon as the ad call resolves, with no
      // round trip in between. That is the tight timing in which the ad's own history entry could
      // get mixed up with the new page's.
      (window as unknown as AdsWindow).adResult = adsTestHooks.showInterstitialAd().then((shown) => {
        void (window as unknown as AdsWindow).__ambrelo.nav.pushNamed('LibraryPage');
        return shown;
      });
    });
    await fullScreenAd(page).getByRole('button', { name: 'Close ad' }).press('Enter');
    expect(await result(page)).toBe(true);
    await expect(fullScreenAd(page)).toHaveCount(0);
    // The current history entry must not carry the ad's layer mark; if it did, the next back
    // gesture could be taken for the closing of an ad.
    expect(
      await page.evaluate(() => (history.state as { ambreloLayer?: string }).ambreloLayer),
    ).toBeUndefined();
    // The screen moved on right after the ad, as the library button does; the back gesture
    // returns from that page as usual.
    const nav = () => page.evaluate(() => (window as unknown as AdsWindow).__ambrelo.nav.stack().length);
    await expect.poll(nav).toBe(2);
    // One more than before: the pushed page adds an entry and the closed ad leaves none. With a
    // length of 2 at the start, 3 is expected; 4 would mean that the ad's entry was still there.
    expect(await page.evaluate(() => history.length)).toBe(historyLength + 1);
    await page.goBack();
    await expect.poll(nav).toBe(1);
  });

  test('an interstitial that cannot show gives false and the log line', async () => {
    const { page } = app;
    await loadInterstitial(page);
    await page.evaluate(() => {
      // Set after the load has succeeded, so the failure comes from showing the ad and not from
      // loading it.
      (window as unknown as AdsWindow).__ambrelo.adSwitches.failShow = true;
    });
    await begin(page, 'showInterstitialAd');
    expect(await result(page)).toBe(false);
    expect(seen.logs).toContain(
      'InterstitialAd(adUnitId: ambrelo-house/interstitial) onAdFailedToShowFullScreenContent: AdError(code: 0, domain: app.ambrelo.ads, message: The ad could not be shown)',
    );
  });

  test('the rewarded ad watched to the end gives true', async () => {
    const { page } = app;
    await page.evaluate(() => {
      (window as unknown as AdsWindow).__ambrelo.adSwitches.rewardedSeconds = 2;
    });
    await begin(page, 'showRewardAd');
    const ad = fullScreenAd(page);
    // With two seconds set, the status may already have counted down when it is first read, so
    // both 2 and 1 are accepted.
    await expect(ad.getByRole('status')).toHaveText(/^Reward in [12] s$/);
    await expect(ad.getByRole('status')).toHaveText('Reward earned: you can close the ad');
    // Earned, the ad still waits for the user to close it.
    await page.waitForTimeout(300);
    await expect(ad).toBeVisible();
    await ad.getByRole('button', { name: 'Close ad' }).click();
    expect(await result(page)).toBe(true);
  });

  test('the rewarded ad closed early, or by the back gesture, gives false', async () => {
    const { page } = app;
    // Both ways of closing run on the same page, so the second round also shows that an ad closed
    // early does not keep the next one from opening. The 15 second countdown leaves ample time to
    // close before the reward.
    for (const close of ['button', 'back'] as const) {
      await begin(page, 'showRewardAd');
      const ad = fullScreenAd(page);
      await expect(ad.getByRole('status')).toHaveText('Reward in 15 s');
      if (close === 'button') await ad.getByRole('button', { name: 'Close ad' }).click();
      else await page.goBack();
      expect(await result(page)).toBe(false);
      await expect(ad).toHaveCount(0);
    }
  });

  test('a held load leaves the reward pending, with nothing on screen', async () => {
    const { page } = app;
    await page.evaluate(() => {
      (window as unknown as AdsWindow).__ambrelo.adSwitches.holdLoads = true;
    });
    await begin(page, 'showRewardAd');
    await page.waitForTimeout(1500);
    // Awaiting `adResult` alone would hang here. Racing it against a 50 ms timer gives 'pending'
    // if the call is still open, while a call that had settled would win with true or false.
    const settled = await page.evaluate(() =>
      Promise.race([
        (window as unknown as AdsWindow).adResult,
        new Promise((r) => setTimeout(() => r('pending'), 50)),
      ]),
    );
    expect(settled).toBe('pending');
    await expect(fullScreenAd(page)).toHaveCount(0);
  });

  test('a rewarded ad that fails to load gives false and logs the message', async () => {
    const { page } = app;
    await page.evaluate(() =>
      (window as unknown as AdsWindow).__ambrelo.adSwitches.failLoads.push('No ad to show'),
    );
    await begin(page, 'showRewardAd');
    expect(await result(page)).toBe(false);
    expect(seen.logs).toContain('AdMob Reward Error: No ad to show');
  });
});

test.describe('consent', () => {
  test('at a first start the form appears; the answer survives a restart; the privacy choices open it again', async () => {
    // One profile directory serves both launches, so what the first stores is there for the
    // second. It is removed only in the finally block.
    const profile = newProfileDir();
    try {
      let app = await launchBrowser({ userDataDir: profile, consentUnanswered: true });
      let seen = watch(app);
      await openApp(app.page);
      // A function, because `app` is reassigned at the restart: each call builds the locator on
      // the page that is current then. A locator kept from the first launch would point at a
      // closed page.
      const form = () => app.page.getByRole('dialog', { name: 'Your privacy choices' });
      await expect(form()).toBeVisible();
      // The house ads keep nothing about the user: the form must not say otherwise.
      await expect(form()).toContainText('nothing is stored on this device for them');
      expect(await app.page.evaluate(() => document.getElementById('root')?.inert)).toBe(true);
      // Until answered, the back gesture leaves the form where it is.
      await app.page.goBack();
      await expect(form()).toBeVisible();
      await form().getByRole('button', { name: 'Accept' }).click();
      const second = app.page.getByRole('dialog', { name: 'Personalised ads' });
      const personalised = second.getByRole('switch', { name: 'Show personalised ads' });
      await expect(personalised).not.toBeChecked();
      await personalised.check();
      await second.getByRole('button', { name: 'Confirm' }).click();
      await expect(app.page.getByRole('dialog')).toHaveCount(0);
      expect(await app.page.evaluate(() => document.getElementById('root')?.inert)).toBe(false);
      expectAllOnOrigin(seen.requests);
      await app.close();

      // The same options as the first launch, so only the answer kept in the profile can explain
      // why the form stays away.
      app = await launchBrowser({ userDataDir: profile, consentUnanswered: true });
      seen = watch(app);
      await start(app);
      // Gives a late form time to appear; a count of zero right after the start would prove
      // little.
      await app.page.waitForTimeout(1500);
      await expect(form()).toHaveCount(0);

      await app.page.evaluate(async () =>
        (await (window as unknown as AdsWindow).__ambrelo.loadAds()).adsTestHooks.adMobRequestConsent({
          showPrivacyChoices: true,
        }),
      );
      await expect(form()).toBeVisible();
      await expect(form()).toContainText(/Your current choice: accepted on \w+ \d+, \d{4}/);
      await form().getByRole('button', { name: 'Accept' }).click();
      const stillOn = app.page.getByRole('dialog', { name: 'Personalised ads' }).getByRole('switch');
      // The switch starts from the stored choice: it was off on the first visit and turned on
      // there, so finding it on shows that the detail survived the restart along with the answer.
      await expect(stillOn).toBeChecked();
      // Back from the second step returns to the first.
      await app.page.goBack();
      await form().getByRole('button', { name: 'Refuse' }).click();
      await expect(form()).toHaveCount(0);
      // The stored value is encoded twice: the first parse gives a string of JSON, and the second
      // gives the object.
      const stored = await app.page.evaluate(() =>
        JSON.parse(JSON.parse(localStorage.getItem('ads_consent')!)),
      );
      // Refusing on the first step ends the form without the second, and has to turn off the
      // personalised choice that was stored as true.
      expect(stored).toMatchObject({ answer: 'refused', personalised: false });
      expectAllOnOrigin(seen.requests);
      await app.close();
    } finally {
      removeProfileDir(profile);
    }
  });

  test('the form speaks the interface language, and so do the ads', async () => {
    const app = await launchBrowser({ consentUnanswered: true, locale: 'fr-FR' });
    try {
      await openApp(app.page);
      const form = app.page.getByRole('dialog', { name: 'Vos choix de confidentialité' });
      await expect(form).toBeVisible();
      await expect(form).toHaveAttribute('lang', 'fr');
      await form.getByRole('button', { name: 'Refuser' }).click();
      await expect(form).toHaveCount(0);
      await app.page.evaluate(() => {
        // A long countdown, so that the French text can be read at its starting value and the ad
        // is certainly closed before the reward, which makes false the expected result.
        (window as unknown as AdsWindow).__ambrelo.adSwitches.rewardedSeconds = 30;
      });
      await begin(app.page, 'showRewardAd');
      const ad = app.page.getByRole('dialog', { name: 'Publicité' });
      await expect(ad.getByRole('status')).toHaveText('Récompense dans 30 s');
      await ad.getByRole('button', { name: 'Fermer la publicité' }).click();
      expect(await result(app.page)).toBe(false);
    } finally {
      await app.close();
      removeProfileDir(app.userDataDir);
    }
  });

  test('an answer older than 13 months brings the form back', async () => {
    const app = await launchBrowser({ consentUnanswered: true });
    try {
      // An init script runs before the page's own scripts on each load, so the app already finds
      // the old answer when it starts. The value is encoded twice, in the form in which the app
      // stores it.
      await app.context.addInitScript(() => {
        const old = new Date();
        // `setMonth` rolls back over the year for negative values: in June, month 5 minus 14 is
        // -9, which becomes April of the year before. Fourteen months is just past the limit of
        // 13.
        old.setMonth(old.getMonth() - 14);
        const answer = { answer: 'accepted', personalised: true, at: old.getTime() };
        localStorage.setItem('ads_consent', JSON.stringify(JSON.stringify(answer)));
      });
      await openApp(app.page);
      const form = app.page.getByRole('dialog', { name: 'Your privacy choices' });
      await expect(form).toBeVisible();
      // An expired answer is still shown as the current choice; its age only makes the form ask
      // again.
      await expect(form).toContainText('Your current choice: accepted on');
    } finally {
      await app.close();
      removeProfileDir(app.userDataDir);
    }
  });
});
