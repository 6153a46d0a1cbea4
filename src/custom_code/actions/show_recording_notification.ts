import { platform } from '../../platform';
import { activeRecordingChannel, RECORDING_NOTIFICATION_ID } from './recording_notification_channels';

let lastPost: Promise<unknown> = Promise.resolve();

/** Settles once the latest post has, so that a removal never comes before its notification. */
export function recordingNotificationPosted(): Promise<void> {
  return lastPost.then(
    () => {},
    () => {},
  );
}

/** Posts the recording-in-progress notification; posting again replaces it (same id). */
export function showRecordingNotification(title: string, body: string): Promise<void> {
  const post = postRecordingNotification(title, body);
  lastPost = post;
  return post;
}

async function postRecordingNotification(title: string, body: string): Promise<void> {
  const notifications = platform().notifications;
  await notifications.initialize({ defaultIcon: '@android:drawable/ic_dialog_info' });
  await notifications.show({
    id: RECORDING_NOTIFICATION_ID,
    title,
    body,
    payload: '',
    smallIcon: '@android:drawable/ic_dialog_info',
    channel: activeRecordingChannel,
    ongoing: true,
    autoCancel: false,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    chronometer: true,
  });
}
