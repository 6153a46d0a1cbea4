import { createWebAds, createWebConsent } from './ads/ads_service';
import { createWebAudioPlayer } from './audio_player';
import { createWebAudioRoutes } from './audio_routes';
import { createWebAudioGraph } from './capture';
import { createWebClock } from './clock';
import { createWebDisplay } from './display';
import { createWebFiles } from './files';
import type { Platform } from './index';
import { createWebNotifications } from './notifications';
import { createWebPermissions } from './permissions';
import { createWebPreferenceStore } from './preferences';
import { createWebRandom } from './random';
import { createWebRecordingFiles } from './recording_files';
import { createWebShare } from './share';
import { createWebSqlite } from './sqlite';
import { createWebStopWatches } from './stopwatch';
import { createWebStorageEstimate } from './storage_estimate';
import { createWebUrlLauncher } from './url_launcher';
import { createWebWakeLock } from './wake_lock';

/** The browser's implementations of every facility. */
export function createWebPlatform(): Platform {
  const audioGraph = createWebAudioGraph();
  const files = createWebFiles();
  return {
    preferences: createWebPreferenceStore(),
    display: createWebDisplay(),
    urlLauncher: createWebUrlLauncher(),
    clock: createWebClock(),
    random: createWebRandom(),
    capture: audioGraph.capture,
    playbackSink: audioGraph.playbackSink,
    audioRoutes: createWebAudioRoutes(),
    audioPlayer: createWebAudioPlayer(files),
    files,
    recordingFiles: createWebRecordingFiles(),
    sqlite: createWebSqlite(),
    permissions: createWebPermissions(),
    notifications: createWebNotifications(),
    stopWatches: createWebStopWatches(),
    wakeLock: createWebWakeLock(),
    storage: createWebStorageEstimate(),
    share: createWebShare(),
    ads: createWebAds(),
    consent: createWebConsent(),
  };
}
