/**
 * The library button of the Microphone screen: every third opening while ads show, the ad-volume
 * warning and then the interstitial come first; the library opens in every case.
 */
import { FFAppState } from '../../app_state';
import { adsShown, loadInterstitialAd, showInterstitialAd } from '../../loomkit/admob_util';
import { MicrophoneAlertDialog } from './microphone_alert_dialog';
import type { MicrophoneScreen } from './microphone_screen';
import * as texts from './microphone_texts';

export async function openLibrary(screen: MicrophoneScreen): Promise<void> {
  const { navigator, l, redraw } = screen;
  const app = FFAppState.instance;
  redraw(() => {
    app.libraryOpenCount = app.libraryOpenCount + 1;
  });
  // Not reset while ads are suppressed: the count then passes 3 and no interstitial comes this run.
  if (app.libraryOpenCount === 3 && adsShown(app)) {
    await navigator.showDialog(() => (
      <MicrophoneAlertDialog
        testId="ad-warning-dialog"
        title={l.getVariableText(texts.adWarningTitle)}
        body={`${l.getVariableText(texts.adWarningBodyFirst)}\n\n${l.getVariableText(texts.adWarningBodySecond)}`}
        button={l.getVariableText(texts.adWarningOk)}
      />
    ));
    // The dialog's history step must land before the ad pushes its own entry.
    await navigator.historySettled();
    await showInterstitialAd();
    redraw(() => {
      app.libraryOpenCount = 0;
    });
    loadInterstitialAd();
  }
  void navigator.pushNamed('LibraryPage');
  redraw();
}
