/**
 * The start-up sequence. Each step is awaited unless marked otherwise; the two ad steps are only
 * started, so a slow consent or ad service never delays the first screen. The database opens
 * behind the first screen (onboarding needs no data; every statement waits for the store), and
 * start-up completes, or fails with its error, once it is open.
 */
import { FFAppState } from './app_state';
import { SQLiteManager } from './backend/sqlite/sqlite_manager';
import { recordingsRecovery } from './custom_code/actions/recordings_recovery';
import { adMobRequestConsent, adMobUpdateRequestConfiguration } from './loomkit/admob_util';
import { FFLocalizations } from './loomkit/internationalization';
import { enableUrlReflectsImperativeApis } from './loomkit/nav/nav_options';
import { platform } from './platform';

export interface StartupSteps {
  lockOrientation(): Promise<void>;
  enableRouterLocationUpdates(): void;
  initializeDatabase(): Promise<void>;
  requestConsent(): Promise<void>;
  updateAdRequestConfiguration(): Promise<void>;
  initializeLocalizations(): Promise<void>;
  initializePersistedState(): Promise<void>;
  showApp(appState: FFAppState): void;
}

/** Names the step that failed, for the start-up error screen. */
export class StartupError extends Error {
  constructor(
    readonly step: string,
    readonly cause: unknown,
  ) {
    super(`${step}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'StartupError';
  }
}

export const defaultStartupSteps: Omit<StartupSteps, 'showApp'> = {
  async lockOrientation() {
    // Browsers refuse the lock on desktop and outside fullscreen; the manifest asks for portrait too.
    try {
      await platform().display.lockPortrait();
    } catch (error) {
      console.info(`Portrait lock not applied: ${error}`);
    }
  },
  enableRouterLocationUpdates: enableUrlReflectsImperativeApis,
  initializeDatabase: () => SQLiteManager.initialize(recordingsRecovery),
  requestConsent: async () => adMobRequestConsent(),
  updateAdRequestConfiguration: async () => adMobUpdateRequestConfiguration(),
  initializeLocalizations: () => FFLocalizations.initialize(),
  initializePersistedState: () => FFAppState.instance.initializePersistedState(),
};

async function awaited(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    throw new StartupError(name, error);
  }
}

function background(name: string, step: () => Promise<void>): void {
  const report = (error: unknown) => console.warn(`${name} failed: ${error}`);
  try {
    step().catch(report);
  } catch (error) {
    report(error);
  }
}

/** Runs the start-up steps in their fixed order and shows the app. */
export async function runStartup(steps: StartupSteps): Promise<void> {
  await awaited('Screen orientation', steps.lockOrientation);
  steps.enableRouterLocationUpdates();
  const database = awaited('Recordings database', steps.initializeDatabase);
  // Its failure is taken up below, after the screen is shown; until then it is not "unhandled".
  database.catch(() => {});
  background('Consent request', steps.requestConsent);
  background('Ad request configuration', steps.updateAdRequestConfiguration);
  await awaited('Localization', steps.initializeLocalizations);
  await awaited('App state', steps.initializePersistedState);
  steps.showApp(FFAppState.instance);
  await database;
}
