/**
 * Values fixed when the app is built: ad placements and the addresses the settings screen opens.
 * Screens and helpers read them from here only, so a release changes one module.
 */

// Ad unit ids, one per placement. The local house-ads service accepts any id; a real network's
// adapter maps these to its own units.
export const microphoneBannerAdUnitId = 'ambrelo-house/banner/microphone';
export const libraryBannerAdUnitId = 'ambrelo-house/banner/library';
export const interstitialAdUnitId = 'ambrelo-house/interstitial';
export const rewardedAdUnitId = 'ambrelo-house/rewarded';

// Pages of the app's own origin, so that they open offline; each picks its page with page_id.
export const termsPageUrl = '/legal/?page_id=terms';
export const privacyPageUrl = '/legal/?page_id=privacy';
export const appPageUrl = '/legal/?page_id=app';
export const feedbackEmail = 'feedback@ambrelo.app';

// The rewarded ad plays this long before it grants the ad-free hour.
export const rewardedAdSeconds = 15;

// Where a tap on each house ad leads: pages shipped with the app, so no request leaves its origin.
export const houseAdAdvertiserUrls = {
  record: '/assets/ads/landing/record.html',
  library: '/assets/ads/landing/library.html',
  headset: '/assets/ads/landing/headset.html',
  adFree: '/assets/ads/landing/ad_free.html',
} as const;
