/**
 * The recording notification's buttons act through the Microphone screen's own controls. Every
 * Microphone screen registers (the first stays mounted under the library, so a press works from
 * there too), and only the latest one acts, so a press never runs twice.
 */
import {
  onRecordingNotificationAction,
  type RecordingNotificationAction,
} from '../../custom_code/actions/show_recording_notification';
import { answerNotificationAction } from './microphone_recording_flow';
import type { MicrophoneScreen } from './microphone_screen';

const screens: Array<() => MicrophoneScreen> = [];
let unsubscribe: (() => void) | undefined;

function answer(action: RecordingNotificationAction): void {
  const latest = screens.at(-1);
  if (!latest) return;
  answerNotificationAction(latest(), action).catch((error) =>
    console.warn(`Erreur action de notification : ${error}`),
  );
}

/** Lets the screen (as of its last drawing) answer the notification's buttons; returns the undo. */
export function followRecordingNotificationActions(latest: () => MicrophoneScreen): () => void {
  screens.push(latest);
  unsubscribe ??= onRecordingNotificationAction(answer);
  return () => {
    const at = screens.indexOf(latest);
    if (at >= 0) screens.splice(at, 1);
    if (screens.length === 0) {
      unsubscribe?.();
      unsubscribe = undefined;
    }
  };
}
