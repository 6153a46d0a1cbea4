/**
 * Closing a dialog or sheet moves the browser history back asynchronously (its `popstate` comes
 * later). Anything that pushes a history entry of its own meanwhile (a full-screen ad's back
 * layer) would be undone by that traversal; awaiting this first keeps the two apart.
 */
import type { AppNavigator } from './navigator';

/** Resolves once the history entry matches the top of the stack, or after `timeoutMs`. */
export function historySettled(navigator: AppNavigator, timeoutMs = 1000): Promise<void> {
  const inStep = () => {
    const state = window.history.state as { depth?: unknown } | null;
    return typeof state?.depth !== 'number' || state.depth === navigator.entries.length - 1;
  };
  if (inStep()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', check);
      clearTimeout(timer);
      resolve();
    };
    const check = () => {
      if (inStep()) done();
    };
    window.addEventListener('popstate', check);
    const timer = setTimeout(done, timeoutMs);
  });
}
