/*
 * Stands in for the app shell in tests, running subscribed listeners synchronously inside
 * `announceUpdate` and `hidePage`.
 */
import type { AppShell } from '../app_shell';

/** An app shell whose new version the test announces; `applied` counts the reloads asked for. */
export function createFakeAppShell(): AppShell & {
  announceUpdate(): void;
  hidePage(): void;
  applied: number;
} {
  const listeners = new Set<() => void>();
  const hideListeners = new Set<() => void>();
  let ready = false;
  const shell = {
    applied: 0,
    start: async () => {},
    updateReady: () => ready,
    onUpdateReady(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    applyUpdate() {
      // A call before `announceUpdate` is not counted; afterwards each call is, since `ready`
      // never goes back to false.
      if (ready) shell.applied++;
    },
    onPageHide(listener: () => void) {
      hideListeners.add(listener);
      return () => void hideListeners.delete(listener);
    },
    hidePage() {
      for (const listener of hideListeners) listener();
    },
    announceUpdate() {
      // Set before the listeners run, so one that calls `applyUpdate` at once is counted.
      ready = true;
      for (const listener of listeners) listener();
    },
  };
  return shell;
}
