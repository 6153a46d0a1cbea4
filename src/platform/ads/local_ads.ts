/**
 * The app's own ads service: house ads shipped under /assets/ads/, so that nothing leaves the
 * app's origin. It keeps the promises a network's SDK keeps: every event on a later task, one of
 * loaded / failed per load, one of dismissed / failed to show per showing, earned before
 * dismissed. Loads take a short random time, as a network's would.
 */
import type { RandomSource } from '../random';
import type { UrlLauncher } from '../url_launcher';
import type { AdTextsProvider } from './ad_texts';
import {
  AdError,
  AdErrorCode,
  type AdRequest,
  type AdSize,
  type AdsService,
  type BannerAd,
  type BannerListener,
  type FullScreenAd,
  type FullScreenCallbacks,
  type FullScreenLoadCallbacks,
  type RequestConfiguration,
  type Reward,
} from './ads_service';
import { openModalLayer } from './modal_layer';
import './local_ads.css';

/**
 * Each value is resolved against the page's own address, so a plain path works as well as a full
 * URL. The keys are what a creative's `advertiser` field refers to.
 */
export interface HouseAdAdvertisers {
  record: string;
  library: string;
  headset: string;
  adFree: string;
}

import { createLocalAdSwitches, type LocalAdSwitches } from './local_ad_switches';

export { createLocalAdSwitches, type LocalAdSwitches };

/**
 * `texts` is called anew for each showing and each attached banner, so a change of language
 * reaches the next ad without a new service. `switches` is kept by reference and read at each load
 * or showing, so a test can flip one after the service is made.
 */
export interface LocalAdsOptions {
  texts: AdTextsProvider;
  launcher: UrlLauncher;
  random: RandomSource;
  rewardedSeconds: number;
  advertisers: HouseAdAdvertisers;
  switches?: LocalAdSwitches;
  /** Where the creatives are served from. */
  assetBase?: string;
}

/**
 * `file` is appended directly to the asset base, so that base has to end with a slash.
 */
interface Creative {
  file: string;
  advertiser: keyof HouseAdAdvertisers;
}

const BANNERS: readonly Creative[] = [
  { file: 'banner_record.svg', advertiser: 'record' },
  { file: 'banner_library.svg', advertiser: 'library' },
  { file: 'banner_headset.svg', advertiser: 'headset' },
];
const INTERSTITIALS: readonly Creative[] = [{ file: 'interstitial.svg', advertiser: 'library' }];
const REWARDED: readonly Creative[] = [{ file: 'rewarded.svg', advertiser: 'adFree' }];

/**
 * Even with a delay of 0 the callback runs on a later task, after the code that asked for it has
 * returned.
 */
const later = (f: () => void, ms = 0) => setTimeout(f, ms);

/** The one full-screen ad on screen; a second showing fails while it is up. */
let fullScreenOnScreen = false;

/**
 * The ad and banner classes are declared inside this function so that they share its options,
 * switches and asset base. The full-screen flag above lies outside it, so two services in one page
 * still respect each other's showing.
 */
export function createLocalAds(
  options: LocalAdsOptions,
): AdsService & { configuration: RequestConfiguration } {
  const switches = options.switches ?? createLocalAdSwitches();
  const base = options.assetBase ?? '/assets/ads/';
  // The returned service is this very object with the methods assigned onto it. Replacing
  // `configuration` later is therefore visible to the caller, which would not hold for a copy.
  const service = { configuration: {} as RequestConfiguration };

  function pick(list: readonly Creative[]): Creative {
    // A draw of 0.5 over three banners gives floor(1.5) = 1, the second one. The clamp matters
    // only if the source returns exactly 1, where the index would be 3, past the end.
    return list[Math.min(list.length - 1, Math.floor(options.random.next() * list.length))];
  }

  /** Waits the network's random time, fetches the creative, and settles exactly once. */
  function fetchCreative(list: readonly Creative[], done: (creative: Creative | AdError) => void): void {
    // A held load returns before taking a message from `failLoads`, so forced failures stay queued
    // for loads that do run.
    if (switches.holdLoads) return;
    // The message is taken when the load starts, not when its delay ends. Random delays could
    // otherwise hand the oldest message to a later load.
    const forced = switches.failLoads.shift();
    // For draws from 0 up to but not including 1, this is a whole number from 150 to 599
    // milliseconds.
    const delay = 150 + Math.floor(options.random.next() * 450);
    later(async () => {
      if (forced !== undefined) return done(new AdError(AdErrorCode.noFill, forced));
      const creative = pick(list);
      try {
        const image = new Image();
        image.src = base + creative.file;
        // Decoding rejects both when the file cannot be fetched and when it is not a usable image,
        // so either case ends as a network error.
        await image.decode();
        done(creative);
      } catch {
        done(new AdError(AdErrorCode.network, `The ad ${creative.file} could not be fetched`));
      }
    }, delay);
  }

  function advertiserUrl(creative: Creative): URL {
    return new URL(options.advertisers[creative.advertiser], window.location.href);
  }

  function loadFullScreen(
    kind: 'interstitial' | 'rewarded',
    adUnitId: string,
    callbacks: FullScreenLoadCallbacks,
  ) {
    fetchCreative(kind === 'interstitial' ? INTERSTITIALS : REWARDED, (result) => {
      if (result instanceof AdError) callbacks.onFailed(result);
      else callbacks.onLoaded(new LocalFullScreenAd(kind, adUnitId, result));
    });
  }

  // An ad goes from ready to showing to shown, and can be disposed from any of these. Only a ready
  // ad can be shown, so each ad has at most one showing.
  class LocalFullScreenAd implements FullScreenAd {
    private callbacks: FullScreenCallbacks | undefined;
    private state: 'ready' | 'showing' | 'shown' | 'disposed' = 'ready';

    constructor(
      readonly kind: 'interstitial' | 'rewarded',
      readonly adUnitId: string,
      private readonly creative: Creative,
    ) {}

    setCallbacks(callbacks: FullScreenCallbacks): void {
      this.callbacks = callbacks;
    }

    /**
     * The promise resolves as soon as the ad is up or refused. The outcome comes through the
     * callbacks, so a refusal does not reject.
     */
    async show(onEarned?: (ad: FullScreenAd, reward: Reward) => void): Promise<void> {
      const refuse = (code: number, message: string): void => {
        // The callbacks are looked up when the task runs, so ones set right after `show` returns
        // still get the refusal.
        later(() => this.callbacks?.onFailedToShow(this, new AdError(code, message)));
      };
      if (this.state !== 'ready') return refuse(AdErrorCode.alreadyShown, 'The ad has already been shown');
      // The state is left at ready here, so the same ad can be shown once the other has gone. The
      // forced failure below uses the ad up instead.
      if (fullScreenOnScreen) return refuse(AdErrorCode.notReady, 'Another full-screen ad is on screen');
      if (switches.failShow) {
        this.state = 'shown';
        return refuse(AdErrorCode.internal, 'The ad could not be shown');
      }
      this.state = 'showing';
      fullScreenOnScreen = true;
      this.present(onEarned);
    }

    dispose(): void {
      // This does not take down an ad that is on screen; it stays until the user closes it, and
      // its dismissal is still reported.
      this.state = 'disposed';
    }

    toString(): string {
      return `${this.kind === 'interstitial' ? 'InterstitialAd' : 'RewardedAd'}(adUnitId: ${this.adUnitId})`;
    }

    private present(onEarned?: (ad: FullScreenAd, reward: Reward) => void): void {
      const texts = options.texts();
      let closing = false;
      let timer: ReturnType<typeof setInterval> | undefined;
      // The close button and the back action both end here, and `closing` lets only the first
      // through. Stopping the timer means that a rewarded ad closed before its countdown ends
      // earns nothing.
      const dismiss = () => {
        if (closing) return;
        closing = true;
        if (timer) clearInterval(timer);
        void layer.close().then(() => {
          // The flag is cleared before the dismissal is reported, so that the callback can show
          // the next ad at once.
          fullScreenOnScreen = false;
          // An ad disposed while showing keeps that state.
          if (this.state === 'showing') this.state = 'shown';
          later(() => this.callbacks?.onDismissed(this));
        });
      };
      const layer = openModalLayer({
        className: `house-ad-full house-ad-${this.kind}`,
        label: texts.advertisement,
        onBack: () => {
          dismiss();
          return false;
        },
      });
      const root = layer.element;
      root.lang = texts.locale;

      const bar = document.createElement('div');
      bar.className = 'house-ad-bar';
      const badge = document.createElement('span');
      badge.className = 'house-ad-badge';
      badge.textContent = texts.ad;
      const status = document.createElement('span');
      status.className = 'house-ad-status';
      status.setAttribute('role', 'status');
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'house-ad-close';
      close.setAttribute('aria-label', texts.closeAd);
      close.textContent = '✕';
      close.addEventListener('click', dismiss);
      bar.append(badge, status, close);

      const creative = document.createElement('button');
      creative.type = 'button';
      creative.className = 'house-ad-creative';
      creative.setAttribute('aria-label', texts.visitAdvertiser);
      const image = document.createElement('img');
      image.src = base + this.creative.file;
      image.alt = '';
      creative.append(image);
      creative.addEventListener('click', () => {
        // A failed launch is dropped: the ad stays up and no event is sent.
        options.launcher.launch(advertiserUrl(this.creative)).catch(() => {});
      });
      root.append(bar, creative);

      if (this.kind === 'rewarded') {
        const seconds = switches.rewardedSeconds ?? options.rewardedSeconds;
        let watchedMs = 0;
        // A monotonic clock is used, so changing the device's time cannot shorten or lengthen the
        // countdown.
        let last = performance.now();
        const progress = document.createElement('div');
        progress.className = 'house-ad-progress';
        root.append(progress);
        const tick = () => {
          const now = performance.now();
          // A video stops while the app is in the background; so does this countdown.
          if (document.visibilityState === 'visible') watchedMs += now - last;
          // This moves on while the page is hidden too; otherwise the first visible tick would add
          // the whole absence to the watched time.
          last = now;
          const left = Math.max(0, seconds * 1000 - watchedMs);
          // With 5 seconds to watch and 1200 ms watched, 3800 ms are left: the bar stands at 1 -
          // 3800 / 5000 = 0.24 and the text, rounded up, says 4.
          progress.style.transform = `scaleX(${1 - left / (seconds * 1000)})`;
          if (left > 0) {
            status.textContent = texts.rewardCountdown.replace('%s', String(Math.ceil(left / 1000)));
            return;
          }
          clearInterval(timer);
          timer = undefined;
          status.textContent = texts.rewardEarned;
          root.classList.add('house-ad-earned');
          // Queued before any later dismissal can queue its own event, which keeps earned ahead of
          // dismissed.
          later(() => onEarned?.(this, { type: 'adFreeHour', amount: 1 }));
        };
        // The first tick runs directly, so the countdown text is there from the start rather than
        // after 200 ms.
        tick();
        timer = setInterval(tick, 200);
      }
      close.focus();
    }
  }

  class LocalBanner implements BannerAd {
    private creative: Creative | undefined;
    private disposed = false;
    private started = false;

    constructor(
      readonly adUnitId: string,
      readonly size: AdSize,
      private readonly listener: BannerListener,
    ) {}

    async load(): Promise<void> {
      // A banner loads once. A second call does nothing, even after a failure, so another try
      // needs a new banner.
      if (this.started || this.disposed) return;
      this.started = true;
      fetchCreative(BANNERS, (result) => {
        // Disposing cannot stop a fetch under way, so its result is dropped here and the listener
        // hears nothing.
        if (this.disposed) return;
        if (result instanceof AdError) return this.listener.onFailedToLoad(this, result);
        this.creative = result;
        this.listener.onLoaded(this);
      });
    }

    /**
     * Before loading or after disposal this adds nothing and returns a function that does nothing.
     * Otherwise the returned function is what removes the view; `dispose` leaves it in place.
     */
    attach(container: HTMLElement): () => void {
      const creative = this.creative;
      if (!creative || this.disposed) return () => {};
      const texts = options.texts();
      const view = document.createElement('button');
      view.type = 'button';
      view.className = 'house-ad-banner';
      view.lang = texts.locale;
      view.setAttribute('aria-label', `${texts.ad}: ${texts.visitAdvertiser}`);
      view.style.width = `${this.size.width}px`;
      view.style.height = `${this.size.height}px`;
      const image = document.createElement('img');
      image.src = base + creative.file;
      image.alt = '';
      image.width = this.size.width;
      image.height = this.size.height;
      const badge = document.createElement('span');
      badge.className = 'house-ad-badge';
      badge.textContent = texts.ad;
      view.append(image, badge);
      view.addEventListener('click', () => this.open(creative));
      container.append(view);
      return () => view.remove();
    }

    dispose(): void {
      this.disposed = true;
    }

    toString(): string {
      return `BannerAd(adUnitId: ${this.adUnitId})`;
    }

    private async open(creative: Creative): Promise<void> {
      // Queued before the launch, while the closed event waits at least 100 ms in `backInApp`, so
      // opened comes first.
      later(() => this.listener.onOpened?.(this));
      try {
        await options.launcher.launch(advertiserUrl(creative));
      } catch {
        // Nothing opened, so the user is back at once.
      }
      await backInApp();
      later(() => {
        if (!this.disposed) this.listener.onClosed?.(this);
      });
    }
  }

  return Object.assign(service, {
    async initialize() {},
    async updateRequestConfiguration(config: RequestConfiguration) {
      // Fields missing from the new configuration keep their earlier values.
      service.configuration = { ...service.configuration, ...config };
    },
    createBanner(adUnitId: string, size: AdSize, _request: AdRequest, listener: BannerListener): BannerAd {
      return new LocalBanner(adUnitId, size, listener);
    },
    // The promise does not wait for the ad; loaded or failed arrives later through the callbacks.
    async loadInterstitial(adUnitId: string, _request: AdRequest, callbacks: FullScreenLoadCallbacks) {
      loadFullScreen('interstitial', adUnitId, callbacks);
    },
    async loadRewarded(adUnitId: string, _request: AdRequest, callbacks: FullScreenLoadCallbacks) {
      loadFullScreen('rewarded', adUnitId, callbacks);
    },
  });
}

/** Resolves when the page is shown and focused again (at once when it never lost either). */
function backInApp(): Promise<void> {
  return new Promise((resolve) => {
    // The page may lose focus only a moment after the launch, so the first look waits 100 ms.
    // Checking at once could take the user as already back.
    later(() => {
      if (document.visibilityState === 'visible' && document.hasFocus()) return resolve();
      const check = () => {
        // A visibility change also fires when the page becomes hidden, and that one must not count
        // as a return.
        if (document.visibilityState !== 'visible') return;
        window.removeEventListener('focus', check);
        document.removeEventListener('visibilitychange', check);
        resolve();
      };
      window.addEventListener('focus', check);
      document.addEventListener('visibilitychange', check);
    }, 100);
  });
}
