import { platform } from '../../platform';
import { recordingChannel } from './recording_notification_channels';

/** Prepares the notification service and creates the recording channel if it does not exist. */
export async function initNotificationService(): Promise<void> {
  const notifications = platform().notifications;
  await notifications.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: () => {} });
  await notifications.createChannel(recordingChannel);
}
