/**
 * The one record of platform facilities. Start-up installs the web implementations; tests
 * install the fakes from ./testing. Everything above this layer reaches the device through it.
 */
import type { AdsService, ConsentService } from './ads/ads_service';
import type { AppShell } from './app_shell';
import type { AudioFilePlayer } from './audio_player';
import type { AudioRouteQuery } from './audio_routes';
import type { CaptureService, PlaybackSink } from './capture';
import type { Clock } from './clock';
import type { DisplayService } from './display';
import type { FileExportService } from './file_export';
import type { FileService, RecordingFiles } from './files';
import type { InstalledApp } from './installed_app';
import type { MediaSessionService } from './media_session';
import type { NotificationService } from './notifications';
import type { PermissionService } from './permissions';
import type { PreferenceStore } from './preferences';
import type { RandomSource } from './random';
import type { ShareService } from './share';
import type { SqliteService } from './sqlite';
import type { StopWatchFactory } from './stopwatch';
import type { StorageEstimateService } from './storage_estimate';
import type { TakeEnhancement } from './take_enhancement';
import type { UrlLauncher } from './url_launcher';
import type { WakeLockService } from './wake_lock';

export interface Platform {
  preferences: PreferenceStore;
  display: DisplayService;
  urlLauncher: UrlLauncher;
  clock: Clock;
  random: RandomSource;
  capture: CaptureService;
  playbackSink: PlaybackSink;
  audioRoutes: AudioRouteQuery;
  audioPlayer: AudioFilePlayer;
  mediaSession: MediaSessionService;
  files: FileService;
  fileExport: FileExportService;
  recordingFiles: RecordingFiles;
  sqlite: SqliteService;
  permissions: PermissionService;
  notifications: NotificationService;
  stopWatches: StopWatchFactory;
  wakeLock: WakeLockService;
  storage: StorageEstimateService;
  share: ShareService;
  ads: AdsService;
  consent: ConsentService;
  appShell: AppShell;
  installedApp: InstalledApp;
  takeEnhancement: TakeEnhancement;
}

let installed: Platform | undefined;

export function installPlatform(p: Platform): Platform {
  installed = p;
  return p;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform() first');
  return installed;
}
