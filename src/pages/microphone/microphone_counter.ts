/**
 * The Microphone screen's counter follows the mic session, whichever screen started or ended it:
 * reset and started when a session starts from idle, stopped when it is idle again, held while
 * its recording is paused, and, on a screen shown while a session runs, continued from the
 * session's elapsed time.
 */
import {
  type MicSessionPhase,
  type MicSessionSnapshot,
  micSession,
  subscribeMicSession,
} from '../../custom_code/actions/mic_session';
import type { LoomkitTimerController } from '../../loomkit/loomkit_timer';
import { platform } from '../../platform';

/** The counter's starting point for a screen shown while a session already runs; a pause's time is not counted. */
export function elapsedOf(session: MicSessionSnapshot, nowMono: number): number | null {
  return session.phase === 'idle' || session.startedAtMono === null
    ? null
    : Math.max(0, (session.pausedAtMono ?? nowMono) - session.startedAtMono);
}

const isPaused = (session: MicSessionSnapshot) => session.pausedAtMono != null;

/** Drives `controller` from the session from now on; returns the unsubscribe. */
export function followMicSessionOnCounter(controller: LoomkitTimerController): () => void {
  let lastPhase: MicSessionPhase | null = null;
  let lastPaused = false;
  const follow = () => {
    const current = micSession();
    const before = lastPhase;
    const wasPaused = lastPaused;
    lastPhase = current.phase;
    lastPaused = isPaused(current);
    if (before === null) {
      const elapsed = elapsedOf(current, platform().clock.monotonic());
      if (elapsed !== null) {
        controller.timer.setPresetTime(elapsed);
        if (!lastPaused) controller.onStartTimer();
        else controller.onStopTimer();
      }
    } else if (current.phase !== 'idle' && lastPaused !== wasPaused) {
      if (lastPaused) controller.onStopTimer();
      else controller.onStartTimer();
    } else if (current.phase === 'starting' && before === 'idle') {
      controller.onResetTimer();
      controller.onStartTimer();
    } else if (current.phase === 'idle' && before !== 'idle') {
      controller.onStopTimer();
    }
  };
  follow();
  return subscribeMicSession(follow);
}
