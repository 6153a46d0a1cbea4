import type { AudioDevice, AudioRouteQuery } from '../audio_routes';
import type { Platform } from '../index';
import type { NotificationService } from '../notifications';
import type { PermissionService } from '../permissions';
import type { ShareService } from '../share';
import { createFakeAds, createFakeConsent } from './fake_ads';
import { createFakeAudioPlayer } from './fake_audio_player';
import { createFakeCapture } from './fake_capture';
import { createFakeClock } from './fake_clock';
import { createFakeDisplay } from './fake_display';
import { createFakeFiles, createFakeRecordingFiles } from './fake_files';
import { createFakePreferences } from './fake_preferences';
import { createFakeSqlite } from './fake_sqlite';
import { createFakeUrlLauncher } from './fake_url_launcher';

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

function createFakePermissions(): PermissionService {
  return { status: async () => 'granted', request: async () => 'granted' };
}

function createFakeNotifications(): NotificationService & { shown: Map<number, unknown> } {
  const shown = new Map<number, unknown>();
  return {
    shown,
    createChannel: async () => {},
    show: async (n) => void shown.set(n.id, n),
    cancel: async (id) => void shown.delete(id),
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
  };
}

/** Every facility as a small fake; pass overrides for the ones a test drives itself. */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  const files = createFakeFiles();
  const audio = createFakeCapture();
  return {
    preferences: createFakePreferences(),
    display: createFakeDisplay(),
    urlLauncher: createFakeUrlLauncher(),
    clock: createFakeClock(Date.UTC(2026, 2, 15, 12)),
    random: { next: () => 0.5 },
    capture: audio.capture,
    playbackSink: audio.playbackSink,
    audioRoutes: createFakeAudioRoutes(),
    audioPlayer: createFakeAudioPlayer(),
    files,
    recordingFiles: createFakeRecordingFiles(files),
    sqlite: createFakeSqlite(),
    permissions: createFakePermissions(),
    notifications: createFakeNotifications(),
    share: createFakeShare(),
    ads: createFakeAds(),
    consent: createFakeConsent({ status: 'obtained' }),
    ...overrides,
  };
}
