import { platform } from '../../platform';
import type { NotificationAction } from '../../platform/notifications';
import { activeRecordingChannel, RECORDING_NOTIFICATION_ID } from './recording_notification_channels';

let lastPost: Promise<unknown> = Promise.resolve();

/** Settles once the latest post has, so that a removal never comes before its notification. */
export function recordingNotificationPosted(): Promise<void> {
  return lastPost.then(
    () => {},
    () => {},
  );
}

/** What the recording notification's buttons do: the Microphone screen's own controls. */
export type RecordingNotificationAction = 'pause' | 'resume' | 'stop';

/** The notification's texts for the recording's state, its buttons' labels included. */
export interface RecordingNotificationTexts {
  title: string;
  body: string;
  actions?: { action: RecordingNotificationAction; title: string }[];
}

/**
 * Posts the recording-in-progress notification; posting again replaces it (same id). `actions`:
 * its buttons (the web shows at most two), heard through `onRecordingNotificationAction`.
 */
export function showRecordingNotification(
  title: string,
  body: string,
  actions?: NotificationAction[],
): Promise<void> {
  const post = postRecordingNotification(title, body, actions);
  lastPost = post;
  return post;
}

const ACTIONS: ReadonlySet<string> = new Set<RecordingNotificationAction>(['pause', 'resume', 'stop']);

/** Hears a press of one of the recording notification's buttons. Returns the unsubscribe. */
export function onRecordingNotificationAction(
  listener: (action: RecordingNotificationAction) => void,
): () => void {
  return platform().notifications.onAction((action, id) => {
    if (id === RECORDING_NOTIFICATION_ID && ACTIONS.has(action))
      listener(action as RecordingNotificationAction);
  });
}

async function postRecordingNotification(
  title: string,
  body: string,
  actions: NotificationAction[] | undefined,
): Promise<void> {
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
    ...(actions ? { actions } : {}),
  });
}
