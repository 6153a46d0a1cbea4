/**
 * The recording flow of the Microphone screen: the microphone button (permissions, then on or off
 * through the mic session actions, with the message that says what came of it), the record
 * switch (the legal notice on its first turn-on of a run, then the record mode) and the pause
 * control of a running recording.
 */
import { FFAppState } from '../../app_state';
import { endMicSession, type MicEndOutcome } from '../../custom_code/actions/finish_mic_session';
import { runMicButtonHandler } from '../../custom_code/actions/mic_session';
import {
  micSessionInterrupted,
  resumeMicSessionAfterCall,
} from '../../custom_code/actions/mic_session_interruption';
import { micRecordingPaused, setMicRecordingPaused } from '../../custom_code/actions/pause_mic_session';
import { prepareAudioInTap } from '../../custom_code/actions/prepare_audio_in_tap';
import type {
  RecordingNotificationAction,
  RecordingNotificationTexts,
} from '../../custom_code/actions/show_recording_notification';
import { type MicStartOutcome, startMicSession } from '../../custom_code/actions/start_mic_session';
import type { FFLocalizations } from '../../loomkit/internationalization';
import {
  bluetoothPermission,
  getPermissionStatus,
  microphonePermission,
  requestPermission,
} from '../../loomkit/permissions_util';
import { RECORDER_TEXT } from '../../loomkit/translations_recorder';
import { CompLegalNotice } from '../composants/comp_legal_notice/comp_legal_notice_widget';
import { MicrophoneAlertDialog } from './microphone_alert_dialog';
import { errorText, type MicrophoneScreen, showMicrophoneMessage } from './microphone_screen';
import * as texts from './microphone_texts';

/**
 * The microphone button's tap. Resolves false when it was ignored because a tap's handler still
 * runs (on any Microphone screen).
 */
export function tapMicButton(screen: MicrophoneScreen): Promise<boolean> {
  // Chrome on Android starts audio only inside the tap: before any wait.
  if (!FFAppState.instance.isMicActive) prepareAudioInTap();
  return runMicButtonHandler(async () => {
    const { navigator, l } = screen;
    await requestPermission(bluetoothPermission);
    await requestPermission(microphonePermission);
    if (!(await getPermissionStatus())) {
      await navigator.showDialog(() => (
        <MicrophoneAlertDialog
          testId="mic-permission-dialog"
          body={`${l.getVariableText(texts.permissionDialogBody)}\n\n${l.getText('4kjjzxcg')}`}
          button={l.getVariableText(texts.okButton)}
        />
      ));
      return;
    }
    if (!FFAppState.instance.isMicActive) await turnOn(screen);
    else await turnOff(screen);
    screen.redraw();
  });
}

async function turnOn(screen: MicrophoneScreen): Promise<void> {
  const { model, navigator, l } = screen;
  let outcome: MicStartOutcome;
  try {
    outcome = await startMicSession({
      record: model.recordSwitchValue,
      notificationAllowed: model.notificationAllowed,
      notification: recordingNotificationTexts(l, false),
    });
  } catch (error) {
    showMicrophoneMessage(navigator, `${l.getText('db1vbbme')} ${errorText(error)}`, 6000, true);
    return;
  }
  if (outcome.kind === 'refused')
    showMicrophoneMessage(
      navigator,
      `${l.getVariableText(texts.recordingRefused)} ${l.getText('0tkibpxg')}`,
      8000,
    );
  if (outcome.kind === 'noSpace') showMicrophoneMessage(navigator, l.getText('gb9szoml'), 8000, true);
}

async function turnOff(screen: MicrophoneScreen): Promise<void> {
  const { model, navigator, l } = screen;
  let outcome: MicEndOutcome;
  try {
    outcome = await endMicSession();
  } catch (error) {
    // The session is idle again whatever failed; a file left without its header is repaired at start-up.
    showMicrophoneMessage(navigator, `${l.getText('c84d9dch')} ${errorText(error)}`, 6000, true);
    return;
  }
  screen.redraw(() => {
    if (outcome.kind === 'saved' || outcome.kind === 'notStored') model.stoppedFilePath = outcome.path;
  });
  if (outcome.kind === 'saved' && outcome.cutShortMs)
    showMicrophoneMessage(navigator, cutShortText(screen, outcome.title, outcome.cutShortMs), 8000, true);
  else if (outcome.kind === 'saved')
    showMicrophoneMessage(navigator, `${l.getVariableText(texts.fileSaved)}${outcome.title}`, 2000);
  else if (outcome.kind === 'notStored')
    showMicrophoneMessage(navigator, `${l.getText('87co4g8o')} ${String(outcome.error)}`, 6000, true);
  else showMicrophoneMessage(navigator, l.getVariableText(texts.micOff), 1000);
}

/** A take the stop had to cut: how much of its end is missing, in seconds to a tenth (at least 0.1). */
function cutShortText(screen: MicrophoneScreen, title: string, cutShortMs: number): string {
  const seconds = Math.max(0.1, Math.ceil(cutShortMs / 100) / 10);
  const bcp47 = screen.l.languageCode.replace('_', '-');
  const shown = new Intl.NumberFormat(bcp47, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(
    seconds,
  );
  return screen.l.getText('c5tq8wmz').replace('{0}', title).replace('{1}', shown);
}

/** The record switch turned to `value` (it is enabled only while the microphone is off). */
export async function changeRecordSwitch(screen: MicrophoneScreen, value: boolean): Promise<void> {
  const { model, navigator, redraw } = screen;
  redraw(() => {
    model.recordSwitchValue = value;
  });
  const state = FFAppState.instance;
  if (value) {
    if (!state.recordTipShown) {
      await navigator.showModalBottomSheet(() => <CompLegalNotice />, {
        useSafeArea: true,
        isDismissible: true,
        enableDrag: false,
        backgroundColor: 'transparent',
      });
      redraw();
      state.recordTipShown = true;
      redraw();
    }
    state.isRecordMode = true;
    redraw();
  } else {
    state.isRecordMode = false;
    redraw();
  }
}

/**
 * The recording notification's texts: running, it offers Pause and Stop; paused (by the control
 * or by a call), it says so and offers Resume and Stop.
 */
export function recordingNotificationTexts(l: FFLocalizations, paused: boolean): RecordingNotificationTexts {
  return {
    title: l.getVariableText(texts.notificationTitle),
    body: paused ? l.getText('czy1lb6m') : l.getVariableText(texts.notificationBody),
    actions: [
      paused
        ? { action: 'resume', title: l.getText(RECORDER_TEXT.notifResume) }
        : { action: 'pause', title: l.getText(RECORDER_TEXT.notifPause) },
      { action: 'stop', title: l.getText(RECORDER_TEXT.notifStop) },
    ],
  };
}

/**
 * The pause control: pauses the running recording, or resumes it; the notification follows. A
 * recording a call paused resumes by opening the microphone again.
 */
export function togglePause(screen: MicrophoneScreen): Promise<boolean> {
  if (micSessionInterrupted()) return resumeAfterCall(screen);
  const pausing = !micRecordingPaused();
  return setMicRecordingPaused(pausing, recordingNotificationTexts(screen.l, pausing));
}

/**
 * Opens the microphone again after a call, going on with what was paused. A microphone still
 * taken is said, and the session stays paused for another try.
 */
export async function resumeAfterCall(screen: MicrophoneScreen): Promise<boolean> {
  const { l, navigator } = screen;
  try {
    return await resumeMicSessionAfterCall(recordingNotificationTexts(l, false));
  } catch (error) {
    showMicrophoneMessage(navigator, `${l.getText('db1vbbme')} ${errorText(error)}`, 6000, true);
    return false;
  } finally {
    screen.redraw();
  }
}

/**
 * Turns the microphone off from elsewhere than its button (the notification, the call message),
 * through the button's own steps: the row stored, the message, the notification removed. Ignored
 * while a tap's handler runs, as a second tap would be.
 */
export function stopMicrophone(screen: MicrophoneScreen): Promise<boolean> {
  return runMicButtonHandler(async () => {
    if (FFAppState.instance.isMicActive) await turnOff(screen);
    screen.redraw();
  });
}

/** A press of one of the recording notification's buttons: what the same control on screen does. */
export async function answerNotificationAction(
  screen: MicrophoneScreen,
  action: RecordingNotificationAction,
): Promise<void> {
  if (action === 'stop') {
    await stopMicrophone(screen);
    return;
  }
  // A button of a notification posted before the last change is stale: it never toggles back.
  const paused = micRecordingPaused();
  if ((action === 'pause' && !paused) || (action === 'resume' && paused)) await togglePause(screen);
}
