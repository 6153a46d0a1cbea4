/**
 * Runtime permissions: microphone, Bluetooth and notifications, with the statuses the app maps to
 * booleans. On the web:
 * - microphone: the Permissions API's "granted", "prompt" (askable again: `denied`) and "denied"
 *   (blocked for the site: `permanentlyDenied`); asking goes through `getUserMedia`, whose tracks are
 *   stopped at once;
 * - notifications: `Notification.permission` ("default" is askable, "denied" is permanent) and
 *   `Notification.requestPermission()`; a browser without the Notification API reports `restricted`;
 * - Bluetooth: the web has no Bluetooth audio permission, so it counts as granted.
 */
export type PermissionKind = 'microphone' | 'bluetooth' | 'notification';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system prompt when the permission can still be asked; answers at once otherwise. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /**
   * Calls `listener` with the new status whenever the permission changes outside the app (the
   * user allows it in the browser's site settings), where the platform reports it. Returns the
   * unsubscribe.
   */
  onChange(kind: PermissionKind, listener: (status: PermissionStatus) => void): () => void;
}

/** A Permissions API state as the app's status. */
export function statusFromPermissionState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'prompt') return 'denied';
  return 'permanentlyDenied';
}

/** `Notification.permission` as the app's status. */
export function statusFromNotificationPermission(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  if (permission === 'default') return 'denied';
  return 'permanentlyDenied';
}

async function microphoneStatus(): Promise<PermissionStatus> {
  try {
    const state = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return statusFromPermissionState(state.state);
  } catch {
    // A browser that cannot tell: asking is the only way to find out.
    return 'denied';
  }
}

async function requestMicrophone(): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const media = await navigator.mediaDevices.getUserMedia({ audio: true });
    // Only the permission was wanted: the capture opens its own stream when it starts.
    for (const track of media.getTracks()) track.stop();
  } catch (error) {
    console.info(`Microphone permission not given: ${error}`);
  }
  return microphoneStatus();
}

function notificationStatus(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'restricted';
  return statusFromNotificationPermission(Notification.permission);
}

async function requestNotifications(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') return 'restricted';
  if (Notification.permission !== 'default') return notificationStatus();
  return statusFromNotificationPermission(await Notification.requestPermission());
}

/** The Permissions API's name of each permission it can watch; Bluetooth has none. */
const PERMISSION_NAMES: Partial<Record<PermissionKind, string>> = {
  microphone: 'microphone',
  notification: 'notifications',
};

function watchPermission(kind: PermissionKind, onChange: () => void): () => void {
  const name = PERMISSION_NAMES[kind];
  if (!name || !navigator.permissions?.query) return () => {};
  let stopped = false;
  let stop = () => {
    stopped = true;
  };
  navigator.permissions
    .query({ name: name as PermissionName })
    .then((permission) => {
      if (stopped) return;
      permission.addEventListener('change', onChange);
      stop = () => permission.removeEventListener('change', onChange);
    })
    .catch((error) => console.info(`Permission ${name} cannot be watched: ${error}`));
  return () => stop();
}

export function createWebPermissions(): PermissionService {
  const status = async (kind: PermissionKind): Promise<PermissionStatus> => {
    if (kind === 'microphone') return microphoneStatus();
    if (kind === 'notification') return notificationStatus();
    return 'granted';
  };
  return {
    status,
    onChange(kind, listener) {
      return watchPermission(kind, () => void status(kind).then(listener));
    },
    async request(kind) {
      if (kind === 'microphone') {
        const current = await microphoneStatus();
        return current === 'denied' ? requestMicrophone() : current;
      }
      if (kind === 'notification') return requestNotifications();
      return 'granted';
    },
  };
}
