/**
 * The mobile ads service and its consent service, as the app calls them. Events arrive later on
 * the event loop, never inside the call that caused them. The web build ships a local service of
 * its own (local_ads.ts, local_consent.ts); a real ad network plugs in by implementing these two
 * interfaces.
 */

/** A load, show or consent-form error; the app logs its text form or its message. */
export class AdError {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly domain = 'app.ambrelo.ads',
  ) {}

  toString(): string {
    return `AdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

/** Error codes, numbered as the mobile ads SDKs number them. */
export const AdErrorCode = {
  internal: 0,
  invalidRequest: 1,
  network: 2,
  noFill: 3,
  alreadyShown: 4,
  notReady: 5,
  timeout: 6,
} as const;

/** An ad request; the app sends it empty. */
export interface AdRequest {
  keywords?: string[];
  contentUrl?: string;
  extras?: Record<string, string>;
  nonPersonalizedAds?: boolean;
}

/** Applies to every later request. Unset fields leave the service's defaults. */
export interface RequestConfiguration {
  /** 1 child-directed, 0 not child-directed, -1 unspecified. */
  tagForChildDirectedTreatment?: -1 | 0 | 1;
  tagForUnderAgeOfConsent?: -1 | 0 | 1;
  maxAdContentRating?: string;
  testDeviceIds?: string[];
}

export interface AdSize {
  width: number;
  height: number;
}

export interface BannerListener {
  onLoaded(ad: BannerAd): void;
  onFailedToLoad(ad: BannerAd, error: AdError): void;
  /** The user opened the ad's destination. */
  onOpened?(ad: BannerAd): void;
  /** The user came back from the ad's destination. */
  onClosed?(ad: BannerAd): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts the request; resolves once it is under way. Exactly one of loaded / failed follows. */
  load(): Promise<void>;
  /** Shows the loaded banner inside a container element; returns the detach. */
  attach(container: HTMLElement): () => void;
  /** Frees the ad; later events are not delivered. */
  dispose(): void;
}

export interface Reward {
  type: string;
  amount: number;
}

export interface FullScreenCallbacks {
  onDismissed(ad: FullScreenAd): void;
  onFailedToShow(ad: FullScreenAd, error: AdError): void;
}

/** An interstitial or rewarded ad, loaded and waiting to be shown once. */
export interface FullScreenAd {
  readonly kind: 'interstitial' | 'rewarded';
  readonly adUnitId: string;
  /** Set before showing; exactly one of dismissed / failed to show ends each showing. */
  setCallbacks(callbacks: FullScreenCallbacks): void;
  /** Shows the ad above the app. A rewarded ad calls `onEarned` before it is dismissed. */
  show(onEarned?: (ad: FullScreenAd, reward: Reward) => void): Promise<void>;
  dispose(): void;
}

export interface FullScreenLoadCallbacks {
  onLoaded(ad: FullScreenAd): void;
  onFailed(error: AdError): void;
}

export interface AdsService {
  /** Completes when the service is ready; calling it again is harmless. */
  initialize(): Promise<void>;
  updateRequestConfiguration(config: RequestConfiguration): Promise<void>;
  createBanner(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerListener): BannerAd;
  /** Starts a load; exactly one of the two callbacks follows. */
  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: FullScreenLoadCallbacks): Promise<void>;
  loadRewarded(adUnitId: string, request: AdRequest, callbacks: FullScreenLoadCallbacks): Promise<void>;
}

/** "required" means the user must give or renew consent before personalised ads. */
export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface ConsentForm {
  /** Shows the form; `onDismissed` follows when the user closes it, or with an error when it cannot show. */
  show(onDismissed: (error: AdError | null) => void): void;
}

export interface ConsentService {
  requestConsentInfoUpdate(onSuccess: () => void, onFailure: (error: AdError) => void): void;
  isConsentFormAvailable(): Promise<boolean>;
  getConsentStatus(): Promise<ConsentStatus>;
  loadConsentForm(onSuccess: (form: ConsentForm) => void, onFailure: (error: AdError) => void): void;
}
