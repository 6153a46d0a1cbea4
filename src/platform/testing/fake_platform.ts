import type { AudioDevice, AudioRouteQuery } from '../audio_routes';
import type { Platform } from '../index';
import type { ShareService } from '../share';
import { createStopWatches } from '../stopwatch';
import { createFakeAds, createFakeConsent } from './fake_ads';
import { createFakeAppShell } from './fake_app_shell';
import { createFakeAudioPlayer } from './fake_audio_player';
import { createFakeCapture } from './fake_capture';
import { createFakeClock } from './fake_clock';
import { createFakeDisplay } from './fake_display';
import { createFakeFileExport } from './fake_file_export';
import { createFakeFiles, createFakeRecordingFiles } from './fake_files';
import { createFakeInstalledApp } from './fake_installed_app';
import { createFakeMediaSession } from './fake_media_session';
import { createFakeNotifications } from './fake_notifications';
import { createFakePermissions } from './fake_permissions';
import { createFakePreferences } from './fake_preferences';
import { createFakeSqlite } from './fake_sqlite';
import { createFakeStorageEstimate } from './fake_storage_estimate';
import { createFakeTakeEnhancement } from './fake_take_enhancement';
import { createFakeUrlLauncher } from './fake_url_launcher';
import { createFakeWakeLock } from './fake_wake_lock';

/** A route list the test sets; listeners hear every change. */
export function createFakeAudioRoutes(initial: AudioDevice[] = []): AudioRouteQuery & {
  setDevices(devices: AudioDevice[]): void;
} {
  let devices = initial;
  const listeners = new Set<() => void>();
  return {
    listDevices: async () => devices.slice(),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setDevices(next) {
      devices = next;
      for (const l of listeners) l();
    },
  };
}

function createFakeShare(): ShareService & { shared: unknown[] } {
  const shared: unknown[] = [];
  return {
    shared,
    async shareFile(file, text) {
      shared.push({ file, text });
      return 'shared';
    },
    async shareText(text, subject) {
      shared.push({ text, subject });
      return 'shared';
    },
    async shareFiles(files) {
      shared.push({ files });
      return 'shared';
    },
  };
}

/** Every facility as a small fake; pass overrides for the ones a test drives itself. */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  const files = createFakeFiles();
  const audio = createFakeCapture();
  const clock = createFakeClock(Date.UTC(2026, 2, 15, 12));
  return {
    preferences: createFakePreferences(),
    display: createFakeDisplay(),
    urlLauncher: createFakeUrlLauncher(),
    clock,
    random: { next: () => 0.5 },
    capture: audio.capture,
    playbackSink: audio.playbackSink,
    audioRoutes: createFakeAudioRoutes(),
    audioPlayer: createFakeAudioPlayer(),
    mediaSession: createFakeMediaSession(),
    files,
    fileExport: createFakeFileExport(files),
    recordingFiles: createFakeRecordingFiles(files),
    sqlite: createFakeSqlite(),
    permissions: createFakePermissions(),
    notifications: createFakeNotifications(),
    // Over the fake clock's monotonic time: a test moves it, then lets the timers run.
    stopWatches: createStopWatches(() => clock.monotonic()),
    wakeLock: createFakeWakeLock(),
    storage: createFakeStorageEstimate(),
    share: createFakeShare(),
    ads: createFakeAds(),
    consent: createFakeConsent({ status: 'obtained' }),
    appShell: createFakeAppShell(),
    installedApp: createFakeInstalledApp(),
    takeEnhancement: createFakeTakeEnhancement(),
    ...overrides,
  };
}
