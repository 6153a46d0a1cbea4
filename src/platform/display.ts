/** Screen orientation and app lifetime. */
export interface DisplayService {
  /** Asks for portrait, upright only. Rejects where the browser refuses the lock. */
  lockPortrait(): Promise<void>;
  /** Closes the app; resolves false where the platform refused (then the app shows a closing screen). */
  closeApp(): Promise<boolean>;
  /** Starts the app afresh from its first screen (the end screen's way back in). */
  restartApp(): void;
  /** True when the app runs installed, in a window of its own rather than a browser tab. */
  isInstalled(): boolean;
}

export function createWebDisplay(): DisplayService {
  return {
    async lockPortrait() {
      // Chromium rejects the lock on desktop and outside fullscreen (NotSupportedError / SecurityError).
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (o: 'portrait-primary') => Promise<void>;
      };
      if (!orientation?.lock) throw new Error('Screen orientation lock is not available');
      await orientation.lock('portrait-primary');
    },
    async closeApp() {
      window.close();
      // window.close() is ignored on a page the user opened; give it a moment to take effect.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return window.closed;
    },
    restartApp() {
      window.location.replace('/');
    },
    isInstalled() {
      return ['standalone', 'fullscreen', 'minimal-ui'].some(
        (mode) => window.matchMedia?.(`(display-mode: ${mode})`).matches === true,
      );
    },
  };
}
