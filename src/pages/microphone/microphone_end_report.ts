/**
 * A recording that ended without a tap (storage ran out, a write failed) is reported once, by the
 * latest Microphone screen. The screen registers once and hands a getter, so the message uses the
 * language and the message layer of its last drawing; registering again on each drawing would
 * keep moving this screen to the front.
 */
import { reportMicSessionEnds } from '../../custom_code/actions/mic_session';
import { type MicrophoneScreen, showMicrophoneMessage } from './microphone_screen';

export function reportMicSessionEndsOn(latest: () => Pick<MicrophoneScreen, 'l' | 'navigator'>): () => void {
  // Both ways of running out end with the file kept up to there: one message says so.
  return reportMicSessionEnds((_reason, title) => {
    const { l, navigator } = latest();
    showMicrophoneMessage(navigator, `${l.getText('o67xj1un')} (${title})`, 6000, true);
  });
}
