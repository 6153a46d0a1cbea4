import { finishMicSession } from '../../custom_code/actions/finish_mic_session';
import { micSessionRunning } from '../../custom_code/actions/mic_session';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import { LoomkitTimerController } from '../../loomkit/loomkit_timer';

export type VolumeIconKind = 'off' | 'mute' | 'down' | 'up';

/** The gain row's icon for `micVolume`: off at 0, then mute to 0.3, down to 0.7, up above. */
export function volumeIconFor(micVolume: number): VolumeIconKind {
  if (micVolume === 0) return 'off';
  if (micVolume <= 0.3) return 'mute';
  if (micVolume <= 0.7) return 'down';
  return 'up';
}

/** A slider value written with two decimals and read back. */
export function roundGain(value: number): number {
  return Number(value.toFixed(2));
}

export type RecordLabel = 'record' | 'recording' | 'none';

/**
 * Which record label shows. A recording that runs always says so (a second Microphone screen
 * included); otherwise "recording" needs the notification answer true and both flags on, and
 * "record" shows unless an answer is known and both flags are on.
 */
export function recordLabelFor(state: {
  notificationAllowed: boolean | null;
  isMicActive: boolean;
  isRecordMode: boolean;
  recording: boolean;
}): RecordLabel {
  if (state.recording) return 'recording';
  const bothOn = state.isMicActive && state.isRecordMode;
  if (state.notificationAllowed === true && bothOn) return 'recording';
  if (state.notificationAllowed !== null && bothOn) return 'none';
  return 'record';
}

/** The main screen's model. */
export class MicrophoneModel extends LoomkitModel {
  /** The notification permission as asked when the screen was first shown; null until answered. */
  notificationAllowed: boolean | null = null;
  readonly timerController = LoomkitTimerController.create();
  stoppedFilePath: string | null = null;
  /** The slider's value; null means it takes `micVolume`. */
  gainSliderValue: number | null = null;
  recordSwitchValue = false;
  /** The first-frame task runs once per screen, even where effects run twice. */
  firstFrameDone = false;

  override dispose(): void {
    this.timerController.dispose();
    // The screen's removal ends a running session as the button's stop would: its file gets its row.
    if (micSessionRunning()) {
      finishMicSession().catch((error) => console.warn(`Erreur arrêt micro : ${error}`));
    }
  }
}
