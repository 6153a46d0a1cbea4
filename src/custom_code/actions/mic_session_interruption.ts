/**
 * A call (or another app) taking the microphone pauses the session instead of ending it: the
 * capture is released, a recording's file stays open with everything captured handed over and
 * checkpointed, and the counter holds. Resuming opens the microphone again and goes on in the same
 * file; stopping is the microphone button's stop. Queued with the session's other work.
 */
import { platform } from '../../platform';
import { resumeMicStream, suspendMicStream } from './manage_mic_stream';
import { micSession, queueMicSessionWork, reportMicSessionPause, setMicSession } from './mic_session';
import type { RecordingNotificationTexts } from './show_recording_notification';
import { showRecordingNotification } from './show_recording_notification';

/** True while a call has paused the session. */
export function micSessionInterrupted(): boolean {
  const session = micSession();
  return session.interrupted === true && session.phase !== 'idle';
}

/**
 * Pauses the running session because the system took the microphone, and tells whoever shows
 * it. Resolves false when nothing ran (or a call had paused it already).
 */
export function pauseMicSessionForCall(): Promise<boolean> {
  return queueMicSessionWork(async () => {
    const session = micSession();
    if ((session.phase !== 'recording' && session.phase !== 'monitoring') || session.interrupted)
      return false;
    if (!(await suspendMicStream())) return false;
    setMicSession({
      ...session,
      interrupted: true,
      pausedAtMono: session.pausedAtMono ?? platform().clock.monotonic(),
    });
    // The screen may sleep while the call goes on.
    platform()
      .wakeLock.release()
      .catch(() => {});
    reportMicSessionPause(session.phase);
    return true;
  });
}

/**
 * Opens the microphone again after a call: monitoring goes on, or the recording goes on in the
 * same file (unpaused, whatever it was before), with the notification's texts for a running
 * recording. Resolves false when no call had paused the session; rejects, still paused, when the
 * microphone cannot be had yet.
 */
export function resumeMicSessionAfterCall(notification: RecordingNotificationTexts): Promise<boolean> {
  return queueMicSessionWork(async () => {
    const session = micSession();
    if (!session.interrupted || session.phase === 'idle') return false;
    await resumeMicStream();
    const now = platform().clock.monotonic();
    const heldFor = now - (session.pausedAtMono ?? now);
    setMicSession({
      ...session,
      interrupted: false,
      pausedAtMono: null,
      startedAtMono: session.startedAtMono === null ? null : session.startedAtMono + heldFor,
    });
    platform()
      .wakeLock.acquire()
      .catch((error) => console.info(`Screen wake lock not held: ${error}`));
    if (session.phase === 'recording')
      showRecordingNotification(notification.title, notification.body, notification.actions).catch((error) =>
        console.warn(`Erreur notification : ${error}`),
      );
    return true;
  });
}
