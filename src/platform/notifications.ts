/**
 * Local notifications with channels. On the web a notification is posted through the service
 * worker registration (`new Notification()` throws on Android), tagged with its id so that posting
 * again replaces it and cancelling finds it. Channels are kept as settings records, since the web
 * has none.
 *
 * Settings the web cannot honour: `ongoing` (a web notification can always be swiped away; we ask
 * for `requireInteraction`, so it at least stays until the user acts), `chronometer` (no running
 * clock: the posting time is given as `timestamp`, which Android shows as "n min ago"), the small
 * icon resource names, importance and priority (the browser decides), lights and vibration
 * patterns, and channel grouping. The service worker focuses the app when the notification is tapped.
 */

import { readNotificationActionMessage } from './app_shell_protocol';
import { TypedEmitter } from './typed_emitter';
export interface NotificationChannel {
  id: string;
  name: string;
  description: string | null;
  showBadge: boolean;
  /** Android importance: 3 default, 5 max. */
  importance: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  smallIcon: string;
  channel: NotificationChannel;
  ongoing: boolean;
  autoCancel: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  chronometer: boolean;
  /** Buttons on the notification (at most two are shown on the web); a press is heard by `onAction`. */
  actions?: NotificationAction[];
}

export interface NotificationAction {
  /** What `onAction` hears. */
  action: string;
  title: string;
}

export interface NotificationService {
  /** Prepares the service; `onTap` runs when the user taps a notification (where the platform tells). */
  initialize(options: { defaultIcon: string; onTap?: (payload: string) => void }): Promise<void>;
  /** Creates the channel unless one with its id exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Posts the notification, creating its channel if needed; posting the same id again replaces it. */
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Hears a press of a notification's button: its action and the notification's id. Returns the unsubscribe. */
  onAction(listener: (action: string, id: number) => void): () => void;
}

/** How long a post waits for the service worker before it is dropped (it is missing in dev runs). */
const WORKER_WAIT_MS = 3000;

async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  // Right after the first start the worker may still be installing: `ready` waits for it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), WORKER_WAIT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export function createWebNotifications(): NotificationService {
  const channels = new Map<string, NotificationChannel>();
  const actions = new TypedEmitter<{ action: [action: string, id: number] }>();
  let hearing = false;
  /** The service worker passes each button press on to the app's windows. */
  const hear = () => {
    if (hearing || !('serviceWorker' in navigator)) return;
    hearing = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const press = readNotificationActionMessage(event.data);
      if (press) actions.emit('action', press.action, press.id);
    });
  };
  return {
    async initialize() {
      // Nothing to set up: taps are handled by the service worker, which focuses the app.
    },
    async createChannel(channel) {
      if (!channels.has(channel.id)) channels.set(channel.id, { ...channel });
    },
    async show(notification) {
      if (!channels.has(notification.channel.id)) channels.set(notification.channel.id, notification.channel);
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const registration = await workerRegistration();
      if (!registration) {
        console.info('Notification dropped: no service worker is active');
        return;
      }
      await registration.showNotification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        data: notification.payload,
        icon: '/assets/images/icon-192.png',
        requireInteraction: notification.ongoing,
        ...(notification.actions ? { actions: notification.actions } : {}),
        silent: notification.silent,
        // Not in every TypeScript DOM library yet, but honoured by Chromium.
        ...({ renotify: false, timestamp: Date.now() } as NotificationOptions),
      });
    },
    async cancel(id) {
      const registration = await workerRegistration();
      if (!registration) return;
      for (const shown of await registration.getNotifications({ tag: String(id) })) shown.close();
    },
    onAction(listener) {
      hear();
      return actions.on('action', listener);
    },
  };
}
