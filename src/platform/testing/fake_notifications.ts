import type { LocalNotification, NotificationChannel, NotificationService } from '../notifications';
import { TypedEmitter } from '../typed_emitter';

/** Notifications kept in maps: what is shown now, by id, and the channels created. */
export function createFakeNotifications(): NotificationService & {
  shown: Map<number, LocalNotification>;
  channels: Map<string, NotificationChannel>;
  posts: number;
  /** Presses a button of a shown notification, as the user would in the shade. */
  press(id: number, action: string): void;
} {
  const actions = new TypedEmitter<{ action: [action: string, id: number] }>();
  const shown = new Map<number, LocalNotification>();
  const channels = new Map<string, NotificationChannel>();
  const fake = {
    shown,
    channels,
    posts: 0,
    initialize: async () => {},
    async createChannel(channel: NotificationChannel) {
      if (!channels.has(channel.id)) channels.set(channel.id, channel);
    },
    async show(notification: LocalNotification) {
      if (!channels.has(notification.channel.id)) channels.set(notification.channel.id, notification.channel);
      fake.posts++;
      shown.set(notification.id, notification);
    },
    async cancel(id: number) {
      shown.delete(id);
    },
    onAction: (listener: (action: string, id: number) => void) => actions.on('action', listener),
    press(id: number, action: string) {
      const notification = shown.get(id);
      if (!notification?.actions?.some((a) => a.action === action))
        throw new Error(`No ${action} button on ${id}`);
      actions.emit('action', action, id);
    },
  };
  return fake;
}
