/** Local notifications. Channels are kept as settings records, since the web has none. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'low' | 'default' | 'high' | 'max';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  ongoing: boolean;
}

export interface NotificationService {
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}

export function createWebNotifications(): NotificationService {
  return { createChannel: async () => {}, show: async () => {}, cancel: async () => {} };
}
