/**
 * Leaves the app: releases what still plays, asks the platform to close the app, and where the
 * browser keeps the tab open, shows the end screen instead of a screen that seems to ignore the tap.
 */
import { showEndScreen } from '../../loomkit/app_lifetime';
import { platform } from '../../platform';

export async function exitApp(): Promise<void> {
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
