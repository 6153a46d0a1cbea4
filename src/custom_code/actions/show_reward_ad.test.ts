import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { rewardedAdUnitId } from '../../build_settings';
import { installPlatform } from '../../platform';
import { createFakeAds, type FakeAds, type FakeFullScreenAd } from '../../platform/testing/fake_ads';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { REWARD_LOAD_TIME_LIMIT_MS, showRewardAd } from './show_reward_ad';

let ads: FakeAds;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  vi.useFakeTimers();
  ads = createFakeAds();
  installPlatform(createFakePlatform({ ads }));
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

const step = () => vi.advanceTimersByTimeAsync(0);

/** Starts a call and returns it with every completion it makes. */
async function start() {
  const results: boolean[] = [];
  const call = showRewardAd().then((r) => {
    results.push(r);
    return r;
  });
  await step();
  return { call, results };
}

type Script = (ad: FakeFullScreenAd) => void;

describe('showRewardAd', () => {
  it('initialises the service, then loads the rewarded unit with an empty request', async () => {
    await start();
    expect(ads.initialized).toBe(1);
    expect(ads.loads).toEqual([
      expect.objectContaining({ kind: 'rewarded', adUnitId: rewardedAdUnitId, request: {} }),
    ]);
  });

  it.each<{ name: string; script: Script; result: boolean }>([
    {
      name: 'earned then dismissed',
      script: (ad) => {
        ad.earn();
        ad.dismiss();
      },
      result: true,
    },
    { name: 'dismissed without earning', script: (ad) => ad.dismiss(), result: false },
    { name: 'failed to show', script: (ad) => ad.failToShow(), result: false },
    {
      name: 'failed to show, then a late dismissal after an earned reward',
      script: (ad) => {
        ad.failToShow();
        ad.earn();
        ad.dismiss();
      },
      result: false,
    },
    {
      name: 'dismissed, then a late earned and a second dismissal',
      script: (ad) => {
        ad.dismiss();
        ad.earn();
        ad.dismiss();
      },
      result: false,
    },
  ])('$name gives $result exactly once and releases the ad once', async ({ script, result }) => {
    const { call, results } = await start();
    const ad = ads.loads[0].succeed();
    await step();
    expect(ad.shown).toBe(1);
    script(ad);
    await step();
    await expect(call).resolves.toBe(result);
    await vi.advanceTimersByTimeAsync(REWARD_LOAD_TIME_LIMIT_MS * 2);
    expect(results).toEqual([result]);
    expect(ad.disposed).toBe(1);
    expect(log).not.toHaveBeenCalled();
  });

  it('a failed load gives false and logs its message', async () => {
    const { call, results } = await start();
    ads.loads[0].fail('No ad to show');
    await step();
    await expect(call).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(REWARD_LOAD_TIME_LIMIT_MS * 2);
    expect(results).toEqual([false]);
    expect(log.mock.calls).toEqual([['AdMob Reward Error: No ad to show']]);
  });

  it('a load that never ends gives false at the time limit, with the log line; a later ad is released unshown', async () => {
    const { call, results } = await start();
    await vi.advanceTimersByTimeAsync(REWARD_LOAD_TIME_LIMIT_MS - 1);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(call).resolves.toBe(false);
    expect(log.mock.calls).toEqual([['AdMob Reward Error: The rewarded ad did not load within 30 s']]);
    const late = ads.loads[0].succeed();
    await step();
    expect([late.shown, late.disposed]).toEqual([0, 1]);
    expect(results).toEqual([false]);
  });

  it('the time limit stops once the ad has loaded: a long watch still counts', async () => {
    const { call, results } = await start();
    const ad = ads.loads[0].succeed();
    await step();
    await vi.advanceTimersByTimeAsync(REWARD_LOAD_TIME_LIMIT_MS * 2);
    ad.earn();
    ad.dismiss();
    await step();
    await expect(call).resolves.toBe(true);
    expect(results).toEqual([true]);
  });
});
