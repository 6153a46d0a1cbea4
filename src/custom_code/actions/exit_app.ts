/**
 * Leaves the app: finishes a running recording (stored, notification removed, microphone
 * released), stops the player, asks the platform to close the app, and where the browser keeps
 * the tab open, shows the end screen instead of a screen that seems to ignore the tap.
 */
import { showEndScreen } from '../../loomkit/app_lifetime';
import { platform } from '../../platform';
import { finishMicSession } from './finish_mic_session';

export async function exitApp(): Promise<void> {
  try {
    // Nothing happens when the microphone is off.
    await finishMicSession();
  } catch (error) {
    console.log(`Erreur arrêt micro : ${error}`);
  }
  try {
    await platform().audioPlayer.stop();
  } catch (error) {
    console.log(`Erreur arrêt lecture : ${error}`);
  }
  let closed = false;
  try {
    closed = await platform().display.closeApp();
  } catch (error) {
    console.log(`Erreur fermeture application : ${error}`);
  }
  if (!closed) showEndScreen();
}
