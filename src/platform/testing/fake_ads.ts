/**
 * Ads and consent services for unit tests. Nothing happens by itself: each load, showing and
 * consent step waits until the test says how it ends, and events are delivered on a later task,
 * as the real services deliver them. A test may also send events the real service never would
 * (a second event after the first) to prove the callers ignore them.
 */
import {
  AdError,
  type AdRequest,
  type AdSize,
  type AdsService,
  type BannerAd,
  type BannerListener,
  type ConsentForm,
  type ConsentService,
  type ConsentStatus,
  type FullScreenAd,
  type FullScreenCallbacks,
  type FullScreenLoadCallbacks,
  type RequestConfiguration,
  type Reward,
} from '../ads/ads_service';

const later = (f: () => void) => setTimeout(f, 0);

export class FakeFullScreenAd implements FullScreenAd {
  callbacks: FullScreenCallbacks | undefined;
  shown = 0;
  disposed = 0;
  private onEarned: ((ad: FullScreenAd, reward: Reward) => void) | undefined;

  constructor(
    readonly kind: 'interstitial' | 'rewarded',
    readonly adUnitId: string,
  ) {}

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }
  async show(onEarned?: (ad: FullScreenAd, reward: Reward) => void): Promise<void> {
    this.shown++;
    this.onEarned = onEarned;
  }
  dispose(): void {
    this.disposed++;
  }
  earn(): void {
    later(() => this.onEarned?.(this, { type: 'hour', amount: 1 }));
  }
  dismiss(): void {
    later(() => this.callbacks?.onDismissed(this));
  }
  failToShow(message = 'show failed'): void {
    later(() => this.callbacks?.onFailedToShow(this, new AdError(0, message)));
  }
  toString(): string {
    return `FakeAd(${this.adUnitId})`;
  }
}

export interface FakeLoad {
  readonly kind: 'interstitial' | 'rewarded';
  readonly adUnitId: string;
  readonly request: AdRequest;
  /** Delivers the loaded event with a new ad, and returns the ad. */
  succeed(): FakeFullScreenAd;
  fail(message?: string): void;
}

export class FakeBanner implements BannerAd {
  loadCalls = 0;
  disposed = 0;
  attachedTo: HTMLElement[] = [];
  private returnLoad: (() => void) | undefined;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    readonly listener: BannerListener,
    private readonly holdLoadCall: boolean,
  ) {}

  load(): Promise<void> {
    this.loadCalls++;
    if (!this.holdLoadCall) return Promise.resolve();
    return new Promise((resolve) => {
      this.returnLoad = resolve;
    });
  }
  /** Lets a held `load()` call return. */
  finishLoadCall(): void {
    this.returnLoad?.();
  }
  attach(container: HTMLElement): () => void {
    const view = document.createElement('div');
    view.className = 'fake-banner';
    container.append(view);
    this.attachedTo.push(container);
    return () => view.remove();
  }
  dispose(): void {
    this.disposed++;
  }
  loaded(): void {
    later(() => this.listener.onLoaded(this));
  }
  failed(message = 'no fill'): void {
    later(() => this.listener.onFailedToLoad(this, new AdError(3, message)));
  }
}

export type FakeAds = AdsService & {
  initialized: number;
  configurations: RequestConfiguration[];
  loads: FakeLoad[];
  banners: FakeBanner[];
  /** Makes later banners' `load()` calls wait for `finishLoadCall`. */
  holdBannerLoadCalls: boolean;
};

export function createFakeAds(): FakeAds {
  const fake: FakeAds = {
    initialized: 0,
    configurations: [],
    loads: [],
    banners: [],
    holdBannerLoadCalls: false,
    async initialize() {
      fake.initialized++;
    },
    async updateRequestConfiguration(config) {
      fake.configurations.push(config);
    },
    createBanner(adUnitId, size, request, listener) {
      const banner = new FakeBanner(adUnitId, size, request, listener, fake.holdBannerLoadCalls);
      fake.banners.push(banner);
      return banner;
    },
    loadInterstitial: async (adUnitId, request, callbacks) =>
      startLoad('interstitial', adUnitId, request, callbacks),
    loadRewarded: async (adUnitId, request, callbacks) => startLoad('rewarded', adUnitId, request, callbacks),
  };
  function startLoad(
    kind: 'interstitial' | 'rewarded',
    adUnitId: string,
    request: AdRequest,
    callbacks: FullScreenLoadCallbacks,
  ): void {
    fake.loads.push({
      kind,
      adUnitId,
      request,
      succeed() {
        const ad = new FakeFullScreenAd(kind, adUnitId);
        later(() => callbacks.onLoaded(ad));
        return ad;
      },
      fail(message = 'no fill') {
        later(() => callbacks.onFailed(new AdError(3, message)));
      },
    });
  }
  return fake;
}

export interface FakeConsentOptions {
  /** The update fails with this message. */
  updateFails?: string;
  formAvailable?: boolean;
  status?: ConsentStatus;
  /** Loading a form fails with this message. */
  loadFails?: string;
}

export type FakeConsent = ConsentService & {
  status: ConsentStatus;
  updates: number;
  formsLoaded: number;
  /** The dismissal callbacks of forms on screen, oldest first. */
  showing: ((error: AdError | null) => void)[];
  shows: number;
  /** The user answers the form on screen: consent is obtained and the form closes. */
  answer(): void;
  /** The form on screen closes with an error. */
  failShowing(message: string): void;
};

export function createFakeConsent(options: FakeConsentOptions = {}): FakeConsent {
  const fake: FakeConsent = {
    status: options.status ?? 'required',
    updates: 0,
    formsLoaded: 0,
    showing: [],
    shows: 0,
    requestConsentInfoUpdate(onSuccess, onFailure) {
      fake.updates++;
      later(() => (options.updateFails ? onFailure(new AdError(2, options.updateFails)) : onSuccess()));
    },
    isConsentFormAvailable: async () => options.formAvailable ?? true,
    getConsentStatus: async () => fake.status,
    loadConsentForm(onSuccess, onFailure) {
      later(() => {
        if (options.loadFails) return onFailure(new AdError(1, options.loadFails));
        fake.formsLoaded++;
        const form: ConsentForm = {
          show(onDismissed) {
            fake.shows++;
            fake.showing.push(onDismissed);
          },
        };
        onSuccess(form);
      });
    },
    answer() {
      fake.status = 'obtained';
      const closing = fake.showing.splice(0);
      later(() => {
        for (const dismissed of closing) dismissed(null);
      });
    },
    failShowing(message) {
      const closing = fake.showing.splice(0);
      later(() => {
        for (const dismissed of closing) dismissed(new AdError(0, message));
      });
    },
  };
  return fake;
}
