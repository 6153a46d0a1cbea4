/**
 * What browser tests drive while no screen places the ads: the ads helpers, and a banner mounted
 * on its own above the app. Loaded on demand by its hook, so it never reaches a normal run.
 */
import { createRoot, type Root } from 'react-dom/client';
import { showRewardAd } from '../custom_code/actions/show_reward_ad';
import {
  adMobRequestConsent,
  adMobStateForTests,
  loadInterstitialAd,
  showInterstitialAd,
} from '../loomkit/admob_util';
import { LoomkitAdBanner } from '../loomkit/loomkit_ad_banner';

let bannerRoot: Root | undefined;
let bannerHost: HTMLElement | undefined;

export const adsTestHooks = {
  loadInterstitialAd,
  showInterstitialAd,
  showRewardAd,
  adMobRequestConsent,
  interstitialLoaded: () => adMobStateForTests().loadedInterstitial !== null,
  mountBanner(adUnitId: string) {
    bannerHost = document.createElement('div');
    bannerHost.className = 'test-banner-host';
    bannerHost.style.cssText = 'position:fixed;left:0;bottom:0;z-index:10';
    document.getElementById('root')?.append(bannerHost);
    bannerRoot = createRoot(bannerHost);
    bannerRoot.render(<LoomkitAdBanner width={320} height={50} adUnitId={adUnitId} />);
  },
  unmountBanner() {
    bannerRoot?.unmount();
    bannerHost?.remove();
    bannerRoot = undefined;
  },
};
