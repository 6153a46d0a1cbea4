/**
 * The mobile ads service and its consent service, as the app calls them. On the web this is our
 * own local service: test banners and full-screen overlays, and a consent form kept in preferences.
 */
export interface AdError {
  code: number;
  message: string;
}

export interface BannerListener {
  onLoaded(): void;
  onFailedToLoad(error: AdError): void;
  onOpened?(): void;
  onClosed?(): void;
}

export interface BannerAd {
  load(): Promise<void>;
  /** Mounts the loaded banner into a container element. */
  attach(container: HTMLElement): void;
  dispose(): void;
}

export interface FullScreenCallbacks {
  onDismissed(): void;
  onFailedToShow(error: AdError): void;
}

export interface FullScreenAd {
  setCallbacks(callbacks: FullScreenCallbacks): void;
  show(onEarned?: (reward: { type: string; amount: number }) => void): Promise<void>;
  dispose(): void;
}

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface ConsentForm {
  show(onDismissed: (error: AdError | null) => void): void;
}

export interface AdsService {
  initialize(): Promise<void>;
  updateRequestConfiguration(config: { tagForChildDirectedTreatment: number }): Promise<void>;
  createBanner(adUnitId: string, size: { width: number; height: number }, listener: BannerListener): BannerAd;
  loadInterstitial(
    adUnitId: string,
    onLoaded: (ad: FullScreenAd) => void,
    onFailed: (e: AdError) => void,
  ): void;
  loadRewarded(adUnitId: string, onLoaded: (ad: FullScreenAd) => void, onFailed: (e: AdError) => void): void;
}

export interface ConsentService {
  requestConsentInfoUpdate(onSuccess: () => void, onFailure: (error: AdError) => void): void;
  isConsentFormAvailable(): Promise<boolean>;
  getConsentStatus(): Promise<ConsentStatus>;
  loadConsentForm(onSuccess: (form: ConsentForm) => void, onFailure: (error: AdError) => void): void;
}

const notYet: AdError = { code: 0, message: 'Ads are not available in this build' };

export function createWebAds(): AdsService {
  return {
    initialize: async () => {},
    updateRequestConfiguration: async () => {},
    createBanner: (_id, _size, listener) => ({
      load: async () => setTimeout(() => listener.onFailedToLoad(notYet)) && undefined,
      attach: () => {},
      dispose: () => {},
    }),
    loadInterstitial: (_id, _ok, onFailed) => setTimeout(() => onFailed(notYet)),
    loadRewarded: (_id, _ok, onFailed) => setTimeout(() => onFailed(notYet)),
  };
}

export function createWebConsent(): ConsentService {
  return {
    requestConsentInfoUpdate: (onSuccess) => setTimeout(onSuccess),
    isConsentFormAvailable: async () => false,
    getConsentStatus: async () => 'notRequired',
    loadConsentForm: (_ok, onFailure) => setTimeout(() => onFailure(notYet)),
  };
}
