/**
 * Work the first screen does not show (the other screens' code, the other languages' texts) waits
 * until that screen has settled: its page-load animations over (the longest ends at 900 ms) and
 * the page idle. Started earlier, it competes with the first frames and with the consent form
 * that opens over Onboarding on a first start, on a phone's slower processor most of all.
 */

/** From the first screen's showing: Onboarding's page-load animations end within this. */
export const SETTLE_MS = 1200;
/** Idle time is waited for at most this long after settling. */
const IDLE_WAIT_MS = 2000;

let shownAt: number | undefined;
let queued: (() => void)[] = [];

function runWhenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: IDLE_WAIT_MS });
  else setTimeout(task, 0);
}

function schedule(task: () => void): void {
  const wait = Math.max(0, (shownAt ?? 0) + SETTLE_MS - performance.now());
  setTimeout(() => runWhenIdle(task), wait);
}

/** Runs `task` once the first screen has settled (queued until that screen is shown). */
export function behindFirstScreen(task: () => void): void {
  if (shownAt === undefined) queued.push(task);
  else schedule(task);
}

/** Start-up calls this as the first screen is shown; queued work then follows it. */
export function firstScreenShown(): void {
  if (shownAt !== undefined) return;
  // Marked for anyone timing start-up (the browser's performance panel, the tests).
  shownAt = performance.mark('ambrelo-first-screen').startTime;
  const tasks = queued;
  queued = [];
  for (const task of tasks) schedule(task);
}
