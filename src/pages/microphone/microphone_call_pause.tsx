/**
 * When a call (or another app) takes the microphone, the session pauses and the latest Microphone
 * screen says so in a dialog that offers Resume (the microphone opened again, the same file going
 * on) and Stop (the microphone button's stop). The recording notification follows the pause. The
 * dialog closes by itself once the pause is over some other way (the notification's buttons).
 */
import { useEffect, useSyncExternalStore } from 'react';
import {
  type MicSessionPauseKind,
  micSession,
  reportMicSessionPauses,
  subscribeMicSession,
} from '../../custom_code/actions/mic_session';
import { showRecordingNotification } from '../../custom_code/actions/show_recording_notification';
import { useLocalizations } from '../../loomkit/internationalization';
import { LoomkitTheme, textStyleCss } from '../../loomkit/loomkit_theme';
import { DialogTextButton } from '../../loomkit/loomkit_widgets';
import { useAppNavigator, useRouteEntry } from '../../loomkit/nav/navigator_context';
import { RECORDER_TEXT } from '../../loomkit/translations_recorder';
import { recordingNotificationTexts, resumeAfterCall, stopMicrophone } from './microphone_recording_flow';
import type { MicrophoneScreen } from './microphone_screen';

export type CallPauseAnswer = 'resume' | 'stop';

const stillPaused = () => micSession().interrupted === true && micSession().phase !== 'idle';

export function CallPauseDialog(props: { kind: MicSessionPauseKind }) {
  const navigator = useAppNavigator();
  const entry = useRouteEntry();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const paused = useSyncExternalStore(subscribeMicSession, stillPaused, stillPaused);
  useEffect(() => {
    // Resumed or stopped from the notification: nothing is left to answer.
    if (!paused && entry && navigator.top === entry) navigator.pop();
  }, [paused, entry, navigator]);
  const text = l.getText(
    props.kind === 'recording' ? RECORDER_TEXT.callPaused : RECORDER_TEXT.callMonitoring,
  );
  return (
    <div
      className="microphone-alert"
      data-testid="call-pause-dialog"
      role="alertdialog"
      aria-label={text}
      style={{ background: theme.secondaryBackground }}
    >
      <p style={{ ...textStyleCss(theme.bodyLarge), margin: 0 }}>{text}</p>
      <div className="microphone-alert-actions">
        <DialogTextButton
          text={l.getText(RECORDER_TEXT.notifStop)}
          color={theme.primaryText}
          testId="call-pause-stop"
          onPressed={() => navigator.pop('stop' satisfies CallPauseAnswer)}
        />
        <DialogTextButton
          text={l.getText(RECORDER_TEXT.notifResume)}
          color={theme.primary}
          testId="call-pause-resume"
          onPressed={() => navigator.pop('resume' satisfies CallPauseAnswer)}
        />
      </div>
    </div>
  );
}

/** Shows the pause and acts on the answer; closing the dialog otherwise leaves the session paused. */
async function tellCallPause(screen: MicrophoneScreen, kind: MicSessionPauseKind): Promise<void> {
  if (kind === 'recording') {
    const { title, body, actions } = recordingNotificationTexts(screen.l, true);
    showRecordingNotification(title, body, actions).catch((error) =>
      console.warn(`Erreur notification : ${error}`),
    );
  }
  const answer = await screen.navigator.showDialog<CallPauseAnswer>(() => <CallPauseDialog kind={kind} />, {
    barrierDismissible: false,
  });
  if (!stillPaused()) return;
  if (answer === 'resume') await resumeAfterCall(screen);
  else if (answer === 'stop') await stopMicrophone(screen);
}

/** The screen tells of every call's pause, as of its last drawing; returns the unsubscribe. */
export function reportCallPausesOn(latest: () => MicrophoneScreen): () => void {
  return reportMicSessionPauses((kind) => {
    tellCallPause(latest(), kind).catch((error) => console.warn(`Erreur pause appel : ${error}`));
  });
}
