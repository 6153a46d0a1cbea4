import { platform } from '../../platform';
import { RECORDING_NOTIFICATION_ID } from './recording_notification_channels';

/** Removes the recording notification; the cancellation is started, not waited for. */
export function stopRecordingNotification(): Promise<void> {
  platform()
    .notifications.cancel(RECORDING_NOTIFICATION_ID)
    .catch((error) => console.warn(`Erreur suppression notification : ${error}`));
  return Promise.resolve();
}
