/**
 * The service worker: serves the app from its precache so that it starts offline, brings the app
 * to the front when its notification is tapped, and moves to a new version only when the page
 * asks (the user chose to reload), so a running app never loses the files it was built with.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { notificationActionMessage, SKIP_WAITING_MESSAGE } from './platform/app_shell_protocol';
import { exportDownloadResponse, isExportDownload, takeExportDownload } from './sw_export_downloads';

// The worker's own globals, declared here because the project compiles against the page's DOM types.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface WindowClient {
  url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface ServiceWorkerScope {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  registration: { scope: string };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: ExtendableEvent & { notification: Notification; action: string }) => void,
  ): void;
}
declare const self: ServiceWorkerScope;

// Every file of this version, once each; entries of older versions go when this one activates.
precacheAndRoute(self.__WB_MANIFEST, {
  // The legal pages pick their text with a query parameter; the cached page serves them all.
  ignoreURLParametersMatching: [/.*/],
});
cleanupOutdatedCaches();
// Exports streamed from the page come down as downloads of their own addresses.
registerRoute(
  ({ url }) => isExportDownload(url),
  async ({ url }) => exportDownloadResponse(url),
);
// Any other navigation within the app is the app itself (its routes live in the page).
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/legal\//] }));

self.addEventListener('message', (event) => {
  if (takeExportDownload(event)) return;
  if (event.data?.type === SKIP_WAITING_MESSAGE) void self.skipWaiting();
});

// The first version takes the open page at once, so it can show notifications and work offline.
// The cache an earlier version kept its separately loaded noise suppressor in has no use now.
self.addEventListener('activate', (event) =>
  event.waitUntil(Promise.all([self.clients.claim(), caches.delete('ambrelo-on-first-use')])),
);

// A tap on the recording notification brings the app back (it stays posted: it is ongoing).
// A press of one of its buttons goes to the app's windows, which act on it where they are.
self.addEventListener('notificationclick', (event) => {
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const press = notificationActionMessage(event.action, event.notification.tag);
      if (press) {
        for (const window of windows) window.postMessage(press);
        return;
      }
      const app = windows.find((w) => w.url.startsWith(self.registration.scope)) ?? windows[0];
      if (app) await app.focus();
      else await self.clients.openWindow(self.registration.scope);
    })(),
  );
});
