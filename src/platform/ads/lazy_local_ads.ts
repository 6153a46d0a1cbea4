/**
 * The local ads and consent services, loaded on first use. No ad and no consent form is part of
 * the first screen, so their code (the overlays, the form, their styles) stays out of its bundle
 * and arrives behind it; every call waits for it, and a failed load fails the call as the
 * service itself would, with the same callbacks.
 */

import {
  AdError,
  AdErrorCode,
  type AdError as AdErrorType,
  type AdsService,
  type BannerAd,
  type ConsentService,
} from './ads_service';
import type { LocalAdsOptions } from './local_ads';
import type { LocalConsentOptions } from './local_consent';

const loadFailure = (error: unknown): AdErrorType =>
  new AdError(AdErrorCode.internal, `The ads service could not load: ${error}`);

/** One load of a service made by `make`, started by the first call that needs it. */
function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let service: Promise<T> | undefined;
  return () => {
    service ??= make();
    // A failed load is tried again by the next call.
    service.catch(() => {
      service = undefined;
    });
    return service;
  };
}

export function createLazyLocalAds(options: LocalAdsOptions): AdsService {
  const real = onFirstUse(() => import('./local_ads').then((m) => m.createLocalAds(options)));
  return {
    initialize: async () => (await real()).initialize(),
    updateRequestConfiguration: async (config) => (await real()).updateRequestConfiguration(config),
    loadInterstitial: async (adUnitId, request, callbacks) =>
      (await real()).loadInterstitial(adUnitId, request, callbacks),
    loadRewarded: async (adUnitId, request, callbacks) =>
      (await real()).loadRewarded(adUnitId, request, callbacks),
    createBanner(adUnitId, size, request, listener) {
      // The banner of the loaded service is made at load(); until then this one stands for it.
      let banner: BannerAd | null = null;
      let disposed = false;
      const standIn: BannerAd = {
        adUnitId,
        get size() {
          return banner?.size ?? size;
        },
        async load() {
          const service = await real();
          if (disposed) return;
          banner = service.createBanner(adUnitId, size, request, {
            onLoaded: () => listener.onLoaded(standIn),
            onFailedToLoad: (_, error) => listener.onFailedToLoad(standIn, error),
            onOpened: () => listener.onOpened?.(standIn),
            onClosed: () => listener.onClosed?.(standIn),
          });
          await banner.load();
        },
        attach(container) {
          if (!banner) throw new Error('The banner is not loaded');
          return banner.attach(container);
        },
        dispose() {
          disposed = true;
          banner?.dispose();
        },
      };
      return standIn;
    },
  };
}

export function createLazyLocalConsent(options: LocalConsentOptions): ConsentService {
  const real = onFirstUse(() => import('./local_consent').then((m) => m.createLocalConsent(options)));
  return {
    requestConsentInfoUpdate(onSuccess, onFailure) {
      real().then(
        (service) => service.requestConsentInfoUpdate(onSuccess, onFailure),
        (error) => onFailure(loadFailure(error)),
      );
    },
    isConsentFormAvailable: async () => (await real()).isConsentFormAvailable(),
    getConsentStatus: async () => (await real()).getConsentStatus(),
    loadConsentForm(onSuccess, onFailure) {
      real().then(
        (service) => service.loadConsentForm(onSuccess, onFailure),
        (error) => onFailure(loadFailure(error)),
      );
    },
  };
}
