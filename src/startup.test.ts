import { describe, expect, it, vi } from 'vitest';
import { runStartup, StartupError, type StartupSteps } from './startup';

/** Steps that log when they start and end; the named ones can be held open or made to fail. */
function recordingSteps(options: { hold?: string[]; fail?: string } = {}) {
  const log: string[] = [];
  const release: Record<string, () => void> = {};
  const step = (name: string) => async () => {
    log.push(`start ${name}`);
    if (options.fail === name) throw new Error(`${name} broke`);
    // The resolver is stored only once the step has started, so a test must wait for that before
    // it calls release. The 'end' line follows only after the call.
    if (options.hold?.includes(name)) await new Promise<void>((r) => (release[name] = r));
    log.push(`end ${name}`);
  };
  const steps: StartupSteps = {
    lockOrientation: step('lock'),
    enableRouterLocationUpdates: () => void log.push('router option'),
    initializeDatabase: step('database'),
    requestConsent: step('consent'),
    updateAdRequestConfiguration: step('adConfig'),
    initializeLocalizations: step('localizations'),
    initializePersistedState: step('appState'),
    showApp: () => void log.push('show'),
  };
  return { steps, log, release };
}

describe('start-up order', () => {
  it('awaits lock, localizations and app state; shows the app without waiting for the database', async () => {
    const { steps, log, release } = recordingSteps({ hold: ['database', 'consent', 'adConfig'] });
    let done = false;
    const startup = runStartup(steps).then(() => {
      done = true;
    });
    // Start-up itself cannot be awaited here, because it stays pending while the database is held.
    await vi.waitFor(() => expect(log).toContain('show'));
    expect(log).toEqual([
      'start lock',
      'end lock',
      'router option',
      'start database',
      'start consent',
      'start adConfig',
      'start localizations',
      'end localizations',
      'start appState',
      'end appState',
      'show',
    ]);
    // Start-up completes only once the store is open.
    expect(done).toBe(false);
    release.database();
    await startup;
    expect(log.at(-1)).toBe('end database');
    // Start-up has already completed with these two still held, so it does not wait for either.
    release.consent();
    release.adConfig();
  });

  it('a failing database shows the app, then ends start-up with its error', async () => {
    const { steps, log } = recordingSteps({ fail: 'database' });
    const error = await runStartup(steps).catch((e) => e);
    expect(error).toBeInstanceOf(StartupError);
    expect(error.message).toBe('Recordings database: database broke');
    // The database fails before the localizations start, yet its error is taken up only after the
    // app is shown.
    expect(log).toContain('show');
  });

  // With 'lock', the step throws 'lock broke' and the error reads 'Screen orientation: lock
  // broke'.
  it.each([
    ['lock', 'Screen orientation'],
    ['localizations', 'Localization'],
    ['appState', 'App state'],
  ])('a failing %s step ends start-up before the app is shown', async (name, label) => {
    const { steps, log } = recordingSteps({ fail: name });
    const error = await runStartup(steps).catch((e) => e);
    expect(error).toBeInstanceOf(StartupError);
    expect(error.message).toBe(`${label}: ${name} broke`);
    expect(log).not.toContain('show');
  });

  it('a failing consent or ad configuration request does not stop start-up', async () => {
    for (const fail of ['consent', 'adConfig']) {
      const { steps, log } = recordingSteps({ fail });
      await runStartup(steps);
      // 'show' comes last because the database step, not held here, has already logged its end.
      expect(log.at(-1)).toBe('show');
    }
  });
});
