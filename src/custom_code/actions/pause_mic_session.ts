/**
 * Pauses and resumes the running recording. While paused, monitoring and the levels go on, nothing
 * is written, the counter holds and the notification says the recording is paused; a resume goes
 * on in the same file, so the paused span is simply absent from it. Queued with the session's
 * start and end, so a pause never interleaves with them.
 */
import { platform } from '../../platform';
import { pauseMicRecording } from './manage_mic_stream';
import { micSession, queueMicSessionWork, setMicSession } from './mic_session';
import { type RecordingNotificationTexts, showRecordingNotification } from './show_recording_notification';

/** True while a recording runs and is paused. */
export function micRecordingPaused(): boolean {
  const session = micSession();
  return session.phase === 'recording' && session.pausedAtMono != null;
}

/**
 * Pauses (`paused` true) or resumes the recording, with the notification's texts for the new
 * state. Resolves false when there was nothing to do: no recording runs, or it is in that state.
 */
export function setMicRecordingPaused(
  paused: boolean,
  notification: RecordingNotificationTexts,
): Promise<boolean> {
  return queueMicSessionWork(async () => {
    const session = micSession();
    // A call's pause is left by opening the microphone again (mic_session_interruption).
    if (session.phase !== 'recording' || session.interrupted) return false;
    if ((session.pausedAtMono != null) === paused) return false;
    if (!pauseMicRecording(paused)) return false;
    const now = platform().clock.monotonic();
    if (paused) setMicSession({ ...session, pausedAtMono: now });
    else {
      const heldFor = now - (session.pausedAtMono ?? now);
      setMicSession({
        ...session,
        startedAtMono: session.startedAtMono === null ? null : session.startedAtMono + heldFor,
        pausedAtMono: null,
      });
    }
    // Posted again over the same id, not awaited: a slow service worker never holds the pause.
    showRecordingNotification(notification.title, notification.body, notification.actions).catch((error) =>
      console.warn(`Erreur notification : ${error}`),
    );
    return true;
  });
}
