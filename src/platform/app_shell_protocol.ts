/** What the page and the service worker say to each other. */

/** Asks a waiting version to take over now: the user chose to reload into it. */
export const SKIP_WAITING_MESSAGE = 'ambrelo-skip-waiting';

/** The service worker tells the app's windows that a notification's button was pressed. */
export const NOTIFICATION_ACTION_MESSAGE = 'ambrelo-notification-action';

export interface NotificationActionMessage {
  type: typeof NOTIFICATION_ACTION_MESSAGE;
  action: string;
  id: number;
}

export function notificationActionMessage(
  action: string,
  tag: string,
): NotificationActionMessage | undefined {
  const id = Number(tag);
  if (!action || !Number.isInteger(id)) return undefined;
  return { type: NOTIFICATION_ACTION_MESSAGE, action, id };
}

/** The press a message tells of, or undefined for any other message (or a malformed one). */
export function readNotificationActionMessage(data: unknown): { action: string; id: number } | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as Partial<NotificationActionMessage>;
  if (message.type !== NOTIFICATION_ACTION_MESSAGE) return undefined;
  if (typeof message.action !== 'string' || !Number.isInteger(message.id)) return undefined;
  return { action: message.action, id: message.id as number };
}
