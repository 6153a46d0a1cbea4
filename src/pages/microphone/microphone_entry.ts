/**
 * The Microphone screen's entry, once its first frame is drawn: the record mode is reset (never
 * over a recording that runs: the switch then shows on), the interstitial preloads, the
 * notification permission is asked again and the notification service is prepared.
 */
import { FFAppState } from '../../app_state';
import { initNotificationService } from '../../custom_code/actions/init_notification_service';
import { micSession } from '../../custom_code/actions/mic_session';
import {
  onNotificationPermissionChange,
  requestNotificationPermission,
} from '../../custom_code/actions/request_notification_permission';
import { loadInterstitialAd } from '../../loomkit/admob_util';
import type { MicrophoneModel } from './microphone_model';
import type { MicrophoneScreen } from './microphone_screen';

/** Runs the entry task once per screen (even where effects run twice); resolves when it is done. */
export async function enterMicrophoneScreen(screen: MicrophoneScreen): Promise<void> {
  const { model, redraw } = screen;
  if (model.firstFrameDone) return;
  model.firstFrameDone = true;
  const recording = micSession().phase === 'recording';
  const task = (async () => {
    if (recording) {
      redraw(() => {
        model.recordSwitchValue = true;
      });
    } else {
      FFAppState.instance.isRecordMode = false;
      redraw();
    }
    loadInterstitialAd();
    await Promise.all([
      requestNotificationPermission().then(
        (allowed) => {
          model.notificationAllowed = allowed;
        },
        (error) => console.warn(`Erreur permission notification : ${error}`),
      ),
      initNotificationService().catch((error) => console.warn(`Erreur service notification : ${error}`)),
    ]);
    redraw();
  })();
  redraw();
  await task;
}

/** Notifications allowed later in the browser's site settings: the next tap records, without a reload. */
export function followNotificationPermission(model: MicrophoneModel): () => void {
  return onNotificationPermissionChange((allowed) => {
    model.notificationAllowed = allowed;
  });
}
