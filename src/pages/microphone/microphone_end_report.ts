/**
 * A session that ended without a tap (storage ran out, a write failed) is reported once, by the
 * latest Microphone screen. The screen registers once and hands a getter, so the message uses the
 * language and the message layer of its last drawing; registering again on each drawing would
 * keep moving this screen to the front.
 */
import { type MicSessionEndReason, reportMicSessionEnds } from '../../custom_code/actions/mic_session';
import type { FFLocalizations } from '../../loomkit/internationalization';
import { type MicrophoneScreen, showMicrophoneMessage } from './microphone_screen';

/** The message for an end, and how long it stays. */
export function micSessionEndMessage(
  l: FFLocalizations,
  reason: MicSessionEndReason,
  title: string,
): { text: string; durationMs: number } {
  if (reason === 'noRoom') return { text: l.getText('gb9szoml'), durationMs: 8000 };
  // Both ways of running out (the estimate, a failed write) end with the file kept up to there.
  return { text: `${l.getText('o67xj1un')} (${title})`, durationMs: 6000 };
}

export function reportMicSessionEndsOn(latest: () => Pick<MicrophoneScreen, 'l' | 'navigator'>): () => void {
  return reportMicSessionEnds((reason, title) => {
    const { l, navigator } = latest();
    const { text, durationMs } = micSessionEndMessage(l, reason, title);
    showMicrophoneMessage(navigator, text, durationMs, true);
  });
}
