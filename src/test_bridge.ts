/**
 * Hooks for browser tests, on `window.__ambrelo`. Modules add what their tests need to drive.
 *
 * This module is compiled only into the test build (`vite build --mode e2e`) and the unit tests;
 * every other build resolves `test_bridge` to `test_bridge_off.ts`, whose calls the bundler drops
 * together with their arguments, so no hook and nothing they reference reaches a release.
 */
const hooks: Record<string, unknown> = {};

export function exposeForTests(name: string, value: unknown): void {
  if (typeof window === 'undefined') return;
  hooks[name] = value;
  (window as unknown as { __ambrelo: Record<string, unknown> }).__ambrelo = hooks;
}
