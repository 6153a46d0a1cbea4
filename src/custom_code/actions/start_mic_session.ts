/**
 * Turns the microphone on: monitoring, or monitoring and a recording when the record switch is on.
 * Whatever happens, the state it leaves is true: running as reported, or idle with the
 * microphone marked off (a refused or failed start never leaves `isMicActive` on without a stream).
 */
import { FFAppState } from '../../app_state';
import { generateAudioTitle } from '../../loomkit/custom_functions';
import { platform } from '../../platform';
import { probeOpusSupport } from '../audio/recording_format_store';
import { WAV_HEADER_BYTES } from '../audio/wav_header';
import { endMicSession } from './finish_mic_session';
import {
  manageMicStream,
  onMicInterrupted,
  onRecordingWriteFailure,
  releaseMicAudio,
} from './manage_mic_stream';
import { micSession, queueMicSessionWork, reportMicSessionEnd, setMicSession } from './mic_session';
import { pauseMicSessionForCall } from './mic_session_interruption';
import {
  askPersistentStorageOnce,
  hasRoomToStartRecording,
  startStorageWatch,
} from './recording_storage_watch';
import { type RecordingNotificationTexts, showRecordingNotification } from './show_recording_notification';
import { stopRecordingNotification } from './stop_recording_notification';

export type MicStartOutcome =
  | { kind: 'monitoring' }
  | { kind: 'recording'; title: string; path: string }
  /** The record switch is on but notifications are not allowed: nothing started. */
  | { kind: 'refused' }
  /** Less than a minute of audio fits in the storage left, or the disk refused the file: nothing started. */
  | { kind: 'noSpace' };

export interface MicStartOptions {
  record: boolean;
  /** The notification permission as asked when the screen was shown; null while unanswered. */
  notificationAllowed: boolean | null;
  notification: RecordingNotificationTexts;
}

/** Paths of every recording this run started, so a failed start's own empty file can be told apart. */
const startedPaths = new Set<string>();

let endsWatched = false;

/**
 * A write refused for want of room. The browser's estimate can promise far more than there is, so
 * the write's own failure is the truth: a quota reached, or the disk full.
 */
export function isNoSpaceError(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'QuotaExceededError' || /no space|quota|disk is full/i.test(String(message ?? error));
}

/**
 * Sessions that end without a tap. A write failure (a full disk, say) has already closed the
 * recording with a valid header: the session is ended as a stop would, so the file gets its row,
 * and the user is told; a recording the disk refused from its first block keeps nothing, so its
 * file goes too. The system taking the microphone away pauses the session (its file kept open),
 * for the user to resume or stop.
 */
function watchSessionEnds(): void {
  if (endsWatched) return;
  endsWatched = true;
  onRecordingWriteFailure(({ path, error, dataBytes }) => {
    const recording = micSession().recording;
    if (recording?.path !== path) return;
    const nothingKept = dataBytes === 0 && isNoSpaceError(error);
    void endMicSession({ discardEmpty: nothingKept }).then(
      () => reportMicSessionEnd(nothingKept ? 'noRoom' : 'writeFailed', recording.title),
      (failure) => console.warn(`Recording not ended cleanly: ${failure}`),
    );
  });
  onMicInterrupted(() => {
    pauseMicSessionForCall().catch((failure) => console.warn(`Microphone not paused cleanly: ${failure}`));
  });
}

function markMicOff(): void {
  const app = FFAppState.instance;
  app.isMicActive = false;
  setMicSession({ phase: 'idle', recording: null, startedAtMono: null });
  app.update(() => {});
}

function holdWakeLock(): void {
  platform()
    .wakeLock.acquire()
    .catch((error) => console.info(`Screen wake lock not held: ${error}`));
}

/** Removes the empty file a failed recording start may have left behind. */
async function dropFailedStartFile(stopped: string | null): Promise<void> {
  if (!stopped || startedPaths.has(stopped)) return;
  const files = platform().files;
  if ((await files.readFile(stopped)).size <= WAV_HEADER_BYTES) await files.delete(stopped);
}

/** "/documents/Rec_1_1.wav" → "Rec_1_1" (".opus" as well). */
function fileStem(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.(wav|opus)$/, '');
}

export function startMicSession(options: MicStartOptions): Promise<MicStartOutcome> {
  watchSessionEnds();
  return queueMicSessionWork(async () => {
    const app = FFAppState.instance;
    const clock = platform().clock;
    const startedAtMono = clock.monotonic();
    app.isMicActive = true;
    setMicSession({ phase: 'starting', recording: null, startedAtMono });
    app.update(() => {});

    // A start refused before the engine runs still lets the audio woken in the tap sleep again.
    if (options.record && options.notificationAllowed !== true) {
      markMicOff();
      await releaseMicAudio();
      return { kind: 'refused' };
    }
    if (options.record && !(await hasRoomToStartRecording())) {
      markMicOff();
      await releaseMicAudio();
      return { kind: 'noSpace' };
    }

    let notified: Promise<void> = Promise.resolve();
    try {
      if (!options.record) {
        await manageMicStream(true, false, 'Null');
        setMicSession({ phase: 'monitoring', recording: null, startedAtMono });
        holdWakeLock();
        return { kind: 'monitoring' };
      }
      askPersistentStorageOnce();
      const wanted = generateAudioTitle(new Date(clock.now()));
      app.currentAudioTitle = wanted;
      app.recordStartTime = clock.now();
      // The notification and the stream start side by side; a notification that cannot be posted
      // (or whose service worker is slow to answer) never holds the recording back.
      const { title: heading, body, actions } = options.notification;
      notified = showRecordingNotification(heading, body, actions).catch((error) =>
        console.warn(`Erreur notification : ${error}`),
      );
      // A take is written as Opus only where the browser was found to encode it.
      await probeOpusSupport().catch(() => false);
      const path = (await manageMicStream(true, true, wanted))!;
      startedPaths.add(path);
      // The engine never overwrites: a second start within the same second gets "<title>_1.wav".
      // The title stays the stem of the file's name.
      const title = fileStem(path);
      app.currentAudioTitle = title;
      setMicSession({ phase: 'recording', recording: { title, path }, startedAtMono });
      holdWakeLock();
      startStorageWatch(() => {
        void endMicSession().then(
          () => reportMicSessionEnd('storageFull', title),
          (error) => console.warn(`Recording not ended cleanly: ${error}`),
        );
      });
      return { kind: 'recording', title, path };
    } catch (error) {
      // Whatever the engine opened is closed again, so nothing claims to run.
      const stopped = await manageMicStream(false, false, 'Null').catch(() => null);
      if (options.record) {
        await notified;
        await stopRecordingNotification();
        await dropFailedStartFile(stopped).catch(() => {});
      }
      markMicOff();
      // The disk refused the new file: the app's own message, not the browser's.
      if (options.record && isNoSpaceError(error)) return { kind: 'noSpace' };
      throw error;
    }
  });
}
