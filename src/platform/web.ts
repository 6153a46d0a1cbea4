import { houseAdAdvertiserUrls, rewardedAdSeconds } from '../build_settings';
import { exposeForTests } from '../test_bridge';
import type { AdTextsProvider } from './ads/ad_texts';
import { createLazyLocalAds, createLazyLocalConsent } from './ads/lazy_local_ads';
import { createLocalAdSwitches } from './ads/local_ad_switches';
import { createWebAppShell } from './app_shell';
import { createWebAudioPlayer } from './audio_player';
import { createWebAudioRoutes } from './audio_routes';
import { createWebAudioGraph } from './capture';
import { createWebClock } from './clock';
import { createWebDisplay } from './display';
import { createWebFileExport } from './file_export';
import { createWebFiles } from './files';
import type { Platform } from './index';
import { createWebInstalledApp } from './installed_app';
import { createWebMediaSession } from './media_session';
import { createWebNotifications } from './notifications';
import { createWebPermissions } from './permissions';
import { createWebPreferenceStore } from './preferences';
import { createWebRandom } from './random';
import { createWebRecordingFiles } from './recording_files';
import { createWebShare } from './share';
import { createWebSqlite } from './sqlite';
import { createWebStopWatches } from './stopwatch';
import { createWebStorageEstimate } from './storage_estimate';
import { createWebTakeEnhancement } from './take_enhancement';
import { createWebUrlLauncher } from './url_launcher';
import { createWebWakeLock } from './wake_lock';

export interface WebPlatformOptions {
  /** The texts of the local ads and consent form, in the current interface language. */
  adTexts: AdTextsProvider;
}

/** The browser's implementations of every facility. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const audioGraph = createWebAudioGraph();
  const files = createWebFiles();
  const preferences = createWebPreferenceStore();
  const urlLauncher = createWebUrlLauncher();
  const clock = createWebClock();
  const random = createWebRandom();
  const adSwitches = createLocalAdSwitches();
  exposeForTests('adSwitches', adSwitches);
  return {
    preferences,
    display: createWebDisplay(),
    urlLauncher,
    clock,
    random,
    capture: audioGraph.capture,
    playbackSink: audioGraph.playbackSink,
    audioRoutes: createWebAudioRoutes(),
    audioPlayer: createWebAudioPlayer(files),
    mediaSession: createWebMediaSession(),
    files,
    fileExport: createWebFileExport(),
    takeEnhancement: createWebTakeEnhancement(),
    recordingFiles: createWebRecordingFiles(),
    sqlite: createWebSqlite(),
    permissions: createWebPermissions(),
    notifications: createWebNotifications(),
    stopWatches: createWebStopWatches(),
    wakeLock: createWebWakeLock(),
    storage: createWebStorageEstimate(),
    share: createWebShare(),
    // Loaded on first use: no ad or consent form is part of the first screen.
    ads: createLazyLocalAds({
      texts: options.adTexts,
      launcher: urlLauncher,
      random,
      rewardedSeconds: rewardedAdSeconds,
      advertisers: houseAdAdvertiserUrls,
      switches: adSwitches,
    }),
    consent: createLazyLocalConsent({ prefs: preferences, clock, texts: options.adTexts }),
    appShell: createWebAppShell(),
    installedApp: createWebInstalledApp(),
  };
}
