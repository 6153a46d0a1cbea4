/**
 * Test fixture: the Microphone screen's flows over fresh modules and the fake platform, with a
 * real navigator that has no view (dialogs, sheets and messages are entries a test reads and
 * closes) and a screen whose re-draws are counted. The mic session is process-wide, so each
 * fixture imports every module anew.
 */
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions';

const template = new Uint8Array(
  readFileSync(new URL('../../../public/assets/sqlite_db_files/recordings.db', import.meta.url)),
);

export async function loadMicrophoneFlows(
  options: { permissions?: Partial<Record<PermissionKind, PermissionStatus>> } = {},
) {
  vi.resetModules();
  const { installPlatform } = await import('../../platform');
  const { createFakePlatform } = await import('../../platform/testing/fake_platform');
  const { createFakeCapture } = await import('../../platform/testing/fake_capture');
  const { createFakeFiles, createFakeRecordingFiles } = await import('../../platform/testing/fake_files');
  const { createFakeSqlite } = await import('../../platform/testing/fake_sqlite');
  const { createFakeNotifications } = await import('../../platform/testing/fake_notifications');
  const { createFakePermissions } = await import('../../platform/testing/fake_permissions');
  const { createFakeAds } = await import('../../platform/testing/fake_ads');
  const { TEMPLATE_ASSET_PATH } = await import('../../backend/sqlite/init');
  const { SQLiteManager } = await import('../../backend/sqlite/sqlite_manager');
  const { recordingsRecovery } = await import('../../custom_code/actions/recordings_recovery');
  const { FFAppState } = await import('../../app_state');
  const { FFLocalizations } = await import('../../loomkit/internationalization');
  const { AppNavigator } = await import('../../loomkit/nav/navigator');
  const { toRoute } = await import('../../loomkit/nav/nav');
  const { MicrophoneModel } = await import('./microphone_model');
  // The modules are new: so is their texts store, which the app fills at start-up.
  await (await import('../../loomkit/language_texts')).loadAllTexts();

  const files = createFakeFiles({ [TEMPLATE_ASSET_PATH]: template });
  const audio = createFakeCapture();
  const notifications = createFakeNotifications();
  const permissions = createFakePermissions(options.permissions);
  const ads = createFakeAds();
  const platform = installPlatform(
    createFakePlatform({
      files,
      recordingFiles: createFakeRecordingFiles(files),
      sqlite: createFakeSqlite(),
      capture: audio.capture,
      playbackSink: audio.playbackSink,
      notifications,
      permissions,
      ads,
    }),
  );
  await SQLiteManager.initialize(recordingsRecovery);
  const app = FFAppState.instance;
  await app.initializePersistedState();

  const routes = ['Microphone', 'LibraryPage'].map((name) =>
    toRoute({ name, path: `/${name}`, asyncParams: {}, builder: () => name, routes: [] }),
  );
  const navigator = new AppNavigator(routes, routes[0]);
  navigator.start('/Microphone');
  const model = new MicrophoneModel();
  let redraws = 0;
  const screen = {
    model,
    navigator,
    l: new FFLocalizations({ languageCode: 'en' }),
    redraw: (change?: () => void) => {
      change?.();
      redraws++;
    },
  };
  return {
    ...(await import('./microphone_recording_flow')),
    ...(await import('./microphone_library_flow')),
    ...(await import('./microphone_counter')),
    ...(await import('./microphone_end_report')),
    ...(await import('./microphone_call_pause')),
    ...(await import('./microphone_notification_actions')),
    ...(await import('./microphone_entry')),
    ...(await import('../../custom_code/actions/mic_session')),
    ...(await import('../../loomkit/admob_util')),
    app,
    screen,
    model,
    navigator,
    files,
    capture: audio.capture,
    playbackSink: audio.playbackSink,
    notifications,
    permissions,
    ads,
    clock: platform.clock as ReturnType<typeof import('../../platform/testing/fake_clock').createFakeClock>,
    redraws: () => redraws,
    rows: async () => (await SQLiteManager.instance.readaudio()).map((r) => ({ ...r.data })),
    /** The texts of the messages shown and waiting, with how long each stays. */
    messages: () =>
      [navigator.messages.current, ...navigator.messages.pending]
        .filter((m) => m !== undefined)
        .map((m) => ({ text: m.text, durationMs: m.durationMs, failure: m.backgroundColor !== '#00D1FF' })),
    /** The kind of the top entry: 'page', 'dialog' or 'sheet'. */
    top: () => navigator.top?.kind,
    /** The props of the dialog or sheet on top. */
    topProps: () => (navigator.top!.content as { props: Record<string, unknown> }).props,
  };
}

export type MicrophoneFlows = Awaited<ReturnType<typeof loadMicrophoneFlows>>;

/** Lets queued tasks and the fakes' later events run. */
export async function settle(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Time allowed to load the fixture: the first load of a test file transforms the whole app. */
export const LOAD_TIMEOUT_MS = 60_000;
