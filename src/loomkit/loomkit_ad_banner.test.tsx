// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakeAds, type FakeAds } from '../platform/testing/fake_ads';
import { createFakePlatform } from '../platform/testing/fake_platform';
import { LoomkitAdBanner } from './loomkit_ad_banner';

let ads: FakeAds;
let log: MockInstance<typeof console.log>;

// The fake platform has to be installed before a test renders, because the component asks for it
// as soon as its effect runs. Holding the load calls lets each test choose when the call returns,
// independently of the loaded event.
beforeEach(() => {
  ads = createFakeAds();
  ads.holdBannerLoadCalls = true;
  installPlatform(createFakePlatform({ ads }));
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(cleanup);

/**
 * The zero timer lets pending promise callbacks run, and act applies the state updates they cause
 * before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The fractional size shows the truncation: 320.7 by 50.2 must reach the ad as 320 by 50. Both
 * lookups are functions because the banner appears, and the placeholder goes, after this returns.
 */
function mount() {
  const view = render(<LoomkitAdBanner width={320.7} height={50.2} adUnitId="unit-a" />);
  const placeholder = () => view.container.querySelector('.loomkit-ad-banner-placeholder');
  return { view, placeholder, banner: () => ads.banners[0] };
}

describe('LoomkitAdBanner', () => {
  it('creates a whole-number banner of its unit with an empty request, and shows the placeholder text', async () => {
    const { placeholder, banner } = mount();
    await settle();
    expect(banner()).toMatchObject({ adUnitId: 'unit-a', size: { width: 320, height: 50 }, request: {} });
    expect(banner().loadCalls).toBe(1);
    expect(placeholder()?.textContent).toBe('Ad Loading... \n\n');
    expect(placeholder()).toHaveProperty('style.background', 'rgb(0, 0, 0)');
  });

  it.each([
    ['the loaded event first', ['loaded', 'returned']],
    ['the load call returning first', ['returned', 'loaded']],
  ])('with %s, shows the banner only once both have arrived', async (_, order) => {
    const { placeholder, banner } = mount();
    await settle();
    for (const [i, what] of order.entries()) {
      if (what === 'loaded') banner().loaded();
      else banner().finishLoadCall();
      await settle();
      // After the first signal i is 0 and the placeholder must still be there; after the second it
      // is 1 and the banner has replaced it.
      expect(placeholder() === null).toBe(i === 1);
    }
    expect(banner().attachedTo).toHaveLength(1);
    expect(log.mock.calls).toEqual([['BannerAd loaded.']]);
  });

  it('a failed load keeps the placeholder, logs, and releases the ad once even when removed later', async () => {
    const { view, placeholder, banner } = mount();
    await settle();
    // The load call succeeds here, so only the missing loaded event keeps the placeholder up.
    banner().finishLoadCall();
    banner().failed('no fill');
    await settle();
    expect(placeholder()).not.toBeNull();
    expect(log.mock.calls).toEqual([
      ['BannerAd failedToLoad: AdError(code: 3, domain: app.ambrelo.ads, message: no fill)'],
    ]);
    view.unmount();
    // The failure callback has already released the ad, and the removal cleanup asks again, so the
    // count stays at 1 only through the released flag.
    expect(banner().disposed).toBe(1);
  });

  it('removed before it loads, it releases the ad and never shows', async () => {
    const { view, banner } = mount();
    await settle();
    view.unmount();
    expect(banner().disposed).toBe(1);
    // Both signals arrive after removal, when the cleanup has cleared the shown flag, so neither
    // may set state or attach the ad.
    banner().finishLoadCall();
    banner().loaded();
    await settle();
    expect(banner().attachedTo).toHaveLength(0);
  });

  it('removed after it showed, it releases the ad once', async () => {
    const { view, banner } = mount();
    await settle();
    banner().finishLoadCall();
    banner().loaded();
    await settle();
    view.unmount();
    expect(banner().disposed).toBe(1);
  });
});
