/**
 * Hooks for browser tests, on `window.__ambrelo`, present only when the test harness marked the
 * page (`window.__ambreloTest`) before start-up. Modules add what their tests need to drive.
 */
const hooks: Record<string, unknown> = {};

export function isTestRun(): boolean {
  return typeof window !== 'undefined' && (window as { __ambreloTest?: boolean }).__ambreloTest === true;
}

export function exposeForTests(name: string, value: unknown): void {
  if (!isTestRun()) return;
  hooks[name] = value;
  (window as unknown as { __ambrelo: Record<string, unknown> }).__ambrelo = hooks;
}
