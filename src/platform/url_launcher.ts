/** Opens web addresses and mail links outside the app. */
export interface UrlLauncher {
  /** What a relative address (a page of the app's own origin) is read against. */
  readonly baseUrl: string;
  /** Opens the address; throws when it cannot. */
  launch(url: URL): Promise<void>;
}

export function createWebUrlLauncher(): UrlLauncher {
  return {
    get baseUrl() {
      return window.location.href;
    },
    async launch(url) {
      if (url.protocol === 'mailto:') {
        // A link hands the address to the mail app without navigating the app's own page away.
        const link = document.createElement('a');
        link.href = url.href;
        link.rel = 'noopener';
        document.body.append(link);
        link.click();
        link.remove();
        return;
      }
      // With noopener, window.open returns null even on success, so its result says nothing.
      window.open(url.href, '_blank', 'noopener,noreferrer');
    },
  };
}
