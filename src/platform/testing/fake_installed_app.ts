/*
 * Holds at most one open install offer as its future answer: `offer` stores it, `install` uses it
 * up, and both tell the listeners.
 */
import type { InstalledApp, InstallOutcome, LaunchShortcut } from '../installed_app';

/** An installed-app facility whose install offer the test opens and answers. */
export function createFakeInstalledApp(
  shortcut: LaunchShortcut | null = null,
): InstalledApp & { offer(answer: InstallOutcome): void } {
  const listeners = new Set<() => void>();
  let answer: InstallOutcome | null = null;
  const set = (next: InstallOutcome | null) => {
    answer = next;
    for (const listener of listeners) listener();
  };
  return {
    installOffered: () => answer !== null,
    onInstallOfferChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async install() {
      // Read before `set(null)` clears it, so listeners already see no offer; with none open the
      // result is 'unavailable'.
      const given = answer ?? 'unavailable';
      set(null);
      return given;
    },
    launchShortcut: () => shortcut,
    offer: (next) => set(next),
  };
}
