/**
 * Ending the run. A browser ignores `window.close()` on a tab the user opened, so where the app
 * cannot close, start-up's registered handler takes the whole app down and shows the end screen.
 */
import { platform } from '../platform';

let endHandler: (() => void) | undefined;

/** Registered once by start-up: removes the app from the display and shows the end screen. */
export function registerAppEnd(handler: (() => void) | undefined): void {
  endHandler = handler;
}

/** Replaces the running app by the end screen; nothing of the app keeps running. */
export function showEndScreen(): void {
  if (!endHandler) throw new Error('No end screen is registered');
  endHandler();
}

/** Starts the app again from its first screen. */
export function restartApp(): void {
  platform().display.restartApp();
}
