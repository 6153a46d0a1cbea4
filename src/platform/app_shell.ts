/**
 * The installed app's shell: the service worker that keeps the app for offline use, and the
 * versions it brings. A new version installs in the background and waits; it takes over only when
 * the app asks (`applyUpdate`), so the running page keeps the files it was built with.
 */
import { SKIP_WAITING_MESSAGE } from './app_shell_protocol';

export interface AppShell {
  /** Registers the service worker; a failure costs only the offline start, so it is just logged. */
  start(): Promise<void>;
  /** True once a newer version is installed and waits for the app to reload into it. */
  updateReady(): boolean;
  /** Called when a newer version becomes ready; returns the unsubscribe function. */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting version take over, then reloads the page into it. */
  applyUpdate(): void;
  /** Called when the page is being closed, reloaded or navigated away; returns the unsubscribe. */
  onPageHide(listener: () => void): () => void;
}

export function createWebAppShell(scriptUrl = '/sw.js'): AppShell {
  const listeners = new Set<() => void>();
  let waiting: ServiceWorker | null = null;
  const announce = (worker: ServiceWorker) => {
    waiting = worker;
    for (const listener of listeners) listener();
  };
  // A worker that finishes installing while another controls the page is a new version.
  const watch = (worker: ServiceWorker) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' && navigator.serviceWorker.controller) announce(worker);
    });
  };
  return {
    async start() {
      if (!('serviceWorker' in navigator)) return;
      try {
        const registration = await navigator.serviceWorker.register(scriptUrl, { updateViaCache: 'none' });
        if (registration.waiting && navigator.serviceWorker.controller) announce(registration.waiting);
        if (registration.installing) watch(registration.installing);
        registration.addEventListener('updatefound', () => {
          if (registration.installing) watch(registration.installing);
        });
        // A phone keeps the app open for days: look for a new version whenever it comes back.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration.update().catch(() => {});
        });
      } catch (error) {
        console.warn(`Offline cache unavailable: ${error}`);
      }
    },
    updateReady: () => waiting !== null,
    onUpdateReady(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    onPageHide(listener) {
      window.addEventListener('pagehide', listener);
      return () => window.removeEventListener('pagehide', listener);
    },
    applyUpdate() {
      if (!waiting) return;
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
      waiting.postMessage({ type: SKIP_WAITING_MESSAGE });
    },
  };
}
