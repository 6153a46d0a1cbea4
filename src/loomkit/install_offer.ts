/** Installing the app from within it, while the browser offers it. */
import { useSyncExternalStore } from 'react';
import { platform } from '../platform';
import type { InstallOutcome } from '../platform/installed_app';

/** Hook: true while the browser offers to install the app; re-draws when that changes. */
export function useInstallOffered(): boolean {
  const app = platform().installedApp;
  return useSyncExternalStore(app.onInstallOfferChange, app.installOffered);
}

/** Shows the browser's install dialog; the answer is only logged, the browser shows the rest. */
export async function installApp(): Promise<InstallOutcome> {
  const outcome = await platform().installedApp.install();
  console.log(`Install dialog: ${outcome}`);
  return outcome;
}
