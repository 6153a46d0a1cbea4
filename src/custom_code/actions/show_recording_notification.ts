import { platform } from '../../platform';
import { activeRecordingChannel, RECORDING_NOTIFICATION_ID } from './recording_notification_channels';

/** Posts the recording-in-progress notification; posting again replaces it (same id). */
export async function showRecordingNotification(title: string, body: string): Promise<void> {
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
