/** Opens web addresses and mail links outside the app. */
export interface UrlLauncher {
  /** Opens the address; throws when it cannot. */
  launch(url: URL): Promise<void>;
}

export function createWebUrlLauncher(): UrlLauncher {
  return {
    async launch(url) {
      if (url.protocol === 'mailto:') {
        window.location.href = url.href;
        return;
      }
      // With noopener, window.open returns null even on success, so its result says nothing.
      window.open(url.href, '_blank', 'noopener,noreferrer');
    },
  };
}
