/** The two notification channels of the recording flow; the web keeps them as settings records. */
import type { NotificationChannel } from '../../platform/notifications';

/** Created when the Microphone screen is first shown; nothing is posted to it. */
export const recordingChannel: NotificationChannel = {
  id: 'recording_channel',
  name: 'Enregistrement Vocal',
  description: 'Notification persistante pour enregistrement actif',
  showBadge: true,
  importance: 3,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/** The channel the recording notification is posted on. */
export const activeRecordingChannel: NotificationChannel = {
  id: 'ambrelo_channel_fixed',
  name: 'Enregistrement Actif',
  description: null,
  showBadge: true,
  importance: 5,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/** The one notification id of a recording in progress. */
export const RECORDING_NOTIFICATION_ID = 777;
