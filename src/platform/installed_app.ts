/**
 * The app as an installed app: the browser's offer to install it (Chromium's
 * `beforeinstallprompt`), kept from the moment it arrives, which is usually before any screen
 * asks, until it is used or the app is installed; and the launcher shortcut that started the page.
 * Running installed (display-mode standalone), there is never an offer.
 */

import { TypedEmitter } from './typed_emitter';

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

/** The launcher shortcuts the web manifest lists; their URLs are `/?shortcut=<name>`. */
export const LAUNCH_SHORTCUTS = ['record', 'recordings'] as const;
export type LaunchShortcut = (typeof LAUNCH_SHORTCUTS)[number];

export interface InstalledApp {
  /** True while the browser offers to install the app. */
  installOffered(): boolean;
  /** Called whenever `installOffered` may have changed; returns the unsubscribe function. */
  onInstallOfferChange(listener: () => void): () => void;
  /** Shows the browser's install dialog; an offer is good for one dialog only. */
  install(): Promise<InstallOutcome>;
  /** The launcher shortcut this page was opened from, if any. */
  launchShortcut(): LaunchShortcut | null;
}

/** The part of Chromium's BeforeInstallPromptEvent the app uses (not in TypeScript's DOM types). */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** The window the facility reads; a stand-in in unit tests. */
export type InstalledAppWindow = Pick<Window, 'addEventListener' | 'matchMedia'> & {
  readonly location: Pick<Location, 'search'>;
};

export function createWebInstalledApp(win: InstalledAppWindow = window): InstalledApp {
  const offerChanges = new TypedEmitter<{ change: [] }>();
  let offer: BeforeInstallPromptEvent | null = null;
  const standalone = () => win.matchMedia('(display-mode: standalone)').matches;
  const set = (next: BeforeInstallPromptEvent | null) => {
    offer = next;
    offerChanges.emit('change');
  };
  // Not prevented: the browser's own offer (its install banner or menu entry) stays as it is.
  win.addEventListener('beforeinstallprompt', (event) => set(event as BeforeInstallPromptEvent));
  win.addEventListener('appinstalled', () => set(null));
  // Read once, at start-up: the navigator rewrites the address as screens change.
  const shortcut = new URLSearchParams(win.location.search).get('shortcut');
  const launchedFrom = (LAUNCH_SHORTCUTS as readonly string[]).includes(shortcut ?? '')
    ? (shortcut as LaunchShortcut)
    : null;
  return {
    installOffered: () => offer !== null && !standalone(),
    onInstallOfferChange(listener) {
      return offerChanges.on('change', listener);
    },
    async install() {
      const current = offer;
      if (!current || standalone()) return 'unavailable';
      // Whatever the answer, this event cannot show the dialog again; the browser sends a new one.
      set(null);
      try {
        await current.prompt();
        return (await current.userChoice).outcome;
      } catch (error) {
        console.warn(`The install dialog could not open: ${error}`);
        return 'unavailable';
      }
    },
    launchShortcut: () => launchedFrom,
  };
}
