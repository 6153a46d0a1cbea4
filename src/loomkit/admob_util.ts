/**
 * The app's interstitial, request configuration and consent-form helpers on the ads service.
 * At most one interstitial is kept loaded, for the whole run.
 */
import type { FFAppState } from '../app_state';
import { interstitialAdUnitId } from '../build_settings';
import { platform } from '../platform';
import { AdError, type FullScreenAd } from '../platform/ads/ads_service';
import { getCurrentTimestamp } from './loomkit_util';

/** Ads show while the ad-free deadline lies in the past; every screen asks this when it draws. */
export function adsShown(appState: FFAppState): boolean {
  return appState.adsExpirationTime.getTime() < getCurrentTimestamp().getTime();
}

let loadedInterstitial: FullScreenAd | null = null;
let interstitialUnitLoading: string | null = null;
/** The result of the showing under way, so a second request joins it instead of showing twice. */
let showing: Promise<boolean> | null = null;

function asAdError(error: unknown): AdError {
  return error instanceof AdError
    ? error
    : new AdError(0, error instanceof Error ? error.message : String(error));
}

/** Starts loading an interstitial unless one is loading or loaded already. */
export function loadInterstitialAd(): void {
  const unit = interstitialAdUnitId;
  if (interstitialUnitLoading === unit) return;
  if (loadedInterstitial && loadedInterstitial.adUnitId === unit) return;
  interstitialUnitLoading = unit;
  let settled = false;
  const failed = (error: AdError) => {
    if (settled) return;
    settled = true;
    console.log(`Interstitial ad failed to load: ${error}`);
    interstitialUnitLoading = null;
  };
  platform()
    .ads.loadInterstitial(
      unit,
      {},
      {
        onLoaded: (ad) => {
          if (settled) return;
          settled = true;
          loadedInterstitial = ad;
          interstitialUnitLoading = null;
        },
        onFailed: failed,
      },
    )
    .catch((error) => failed(asAdError(error)));
}

/**
 * Shows the loaded interstitial. True when there was nothing to show or the user closed the ad;
 * false when it could not be shown.
 */
export function showInterstitialAd(): Promise<boolean> {
  const ad = loadedInterstitial;
  if (!ad) {
    console.log('Interstitial ad is not loaded.');
    return Promise.resolve(true);
  }
  if (showing) return showing;
  showing = new Promise<boolean>((resolve) => {
    let done = false;
    const finish = (result: boolean) => {
      if (done) return;
      done = true;
      ad.dispose();
      if (loadedInterstitial === ad) loadedInterstitial = null;
      showing = null;
      resolve(result);
    };
    const failedToShow = (error: AdError) => {
      if (done) return;
      console.log(`${ad} onAdFailedToShowFullScreenContent: ${error}`);
      finish(false);
    };
    ad.setCallbacks({
      onDismissed: () => finish(true),
      onFailedToShow: (_ad, error) => failedToShow(error),
    });
    ad.show().catch((error) => failedToShow(asAdError(error)));
  });
  return showing;
}

/** Ad requests are not child-directed; the other settings keep the service's defaults. */
export function adMobUpdateRequestConfiguration(): void {
  platform()
    .ads.updateRequestConfiguration({ tagForChildDirectedTreatment: 0 })
    .catch((error) => console.log(`Ad request configuration failed: ${error}`));
}

export interface ConsentRequestOptions {
  /**
   * Shows the form even when consent is not required, with the current answer, so the user can
   * change it (the settings screen's privacy choices).
   */
  showPrivacyChoices?: boolean;
}

/** Asks whether consent must be given or renewed, and shows the form when it must. */
export function adMobRequestConsent(options: ConsentRequestOptions = {}): void {
  const consent = platform().consent;
  consent.requestConsentInfoUpdate(
    () => {
      consent.isConsentFormAvailable().then(
        (available) => {
          if (available) loadForm(options);
        },
        () => {},
      );
    },
    () => {},
  );
}

/** Loads a consent form and shows it while consent is required; after each answer, loads the next. */
export function loadForm(options: ConsentRequestOptions = {}): void {
  const consent = platform().consent;
  consent.loadConsentForm(
    (form) => {
      consent.getConsentStatus().then(
        (status) => {
          if (status !== 'required' && !options.showPrivacyChoices) return;
          // After a form that could not show, the next one is only loaded: showing it again
          // would fail again at once, over and over.
          form.show((error) => (error ? loadFormWithoutShowing() : loadForm()));
        },
        () => {},
      );
    },
    () => {},
  );
}

function loadFormWithoutShowing(): void {
  platform().consent.loadConsentForm(
    () => {},
    () => {},
  );
}

/** Test hook: forgets the interstitial state. */
export function resetAdMobUtilForTests(): void {
  loadedInterstitial = null;
  interstitialUnitLoading = null;
  showing = null;
}

/** Test hook: the module state, as its names say. */
export function adMobStateForTests(): {
  loadedInterstitial: FullScreenAd | null;
  interstitialUnitLoading: string | null;
} {
  return { loadedInterstitial, interstitialUnitLoading };
}
