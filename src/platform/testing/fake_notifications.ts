import type { LocalNotification, NotificationChannel, NotificationService } from '../notifications';

/** Notifications kept in maps: what is shown now, by id, and the channels created. */
export function createFakeNotifications(): NotificationService & {
  shown: Map<number, LocalNotification>;
  channels: Map<string, NotificationChannel>;
  posts: number;
} {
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
  };
  return fake;
}
