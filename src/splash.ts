/**
 * The launch screen drawn by index.html before any script runs. It leaves with a short fade as
 * the first screen comes up underneath (at once when the user asked for less motion), and at
 * once for the start-up error and end screens.
 */
import { motionReduced } from './loomkit/web_animation';

const FADE_MS = 250;

export function dismissSplash({ fade = true } = {}): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.id = '';
  if (!fade || motionReduced() || typeof splash.animate !== 'function') {
    splash.remove();
    return;
  }
  const leaving = splash.animate([{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS, easing: 'ease-out' });
  leaving.finished.then(
    () => splash.remove(),
    () => splash.remove(),
  );
}
