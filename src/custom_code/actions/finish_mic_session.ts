/**
 * Turns the microphone off, exactly as the microphone button's stop does: the stream stops and the
 * file gets its header; a recording gets its one row (duration from the audio written), its
 * notification is removed; the counters stop, the wake lock goes, `isMicActive` becomes false.
 */
import { FFAppState } from '../../app_state';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { platform } from '../../platform';
import { isOpusPath, readOpusFileInfo } from '../audio/opus_capture_file';
import { WAV_HEADER_BYTES, wavDataDurationMs } from '../audio/wav_header';
import { manageMicStream, recordingCutShortMs } from './manage_mic_stream';
import { type MicRecording, micSession, queueMicSessionWork, setMicSession } from './mic_session';
import { endStorageWatch } from './recording_storage_watch';
import { recordingNotificationPosted } from './show_recording_notification';
import { stopRecordingNotification } from './stop_recording_notification';

export type MicEndOutcome =
  /** The microphone was off already: nothing was done. */
  | { kind: 'off' }
  /** Monitoring (or a microphone only marked on) ended; no recording to store. */
  | { kind: 'stopped' }
  /**
   * `cutShortMs`: the audio thread stalled at the stop and the take's last that many ms could not
   * be saved (absent or 0: the take is whole).
   */
  | { kind: 'saved'; title: string; path: string; durationMs: number; cutShortMs?: number }
  /** The file is kept with its header, but its row could not be stored. */
  | { kind: 'notStored'; title: string; path: string; error: unknown }
  /** A recording that kept no audio (asked with `discardEmpty`): its file is gone, it has no row. */
  | { kind: 'discarded'; title: string; path: string };

/** Paths already given a row in this run: a WAV never gets two. */
const storedPaths = new Set<string>();

/**
 * The length of the audio in a finished recording file: a WAV's from its data bytes, an Opus
 * take's from its stream's last granule (the samples encoded).
 */
export async function recordedDurationMs(path: string): Promise<number> {
  if (isOpusPath(path)) return (await readOpusFileInfo(path))?.durationMs ?? 0;
  const size = (await platform().files.readFile(path)).size;
  return wavDataDurationMs(size - WAV_HEADER_BYTES);
}

/** A finished recording file that holds no audio at all. */
async function holdsNoAudio(path: string): Promise<boolean> {
  if (isOpusPath(path)) return !((await readOpusFileInfo(path))?.audioSamples ?? 0);
  return (await platform().files.readFile(path)).size <= WAV_HEADER_BYTES;
}

async function storeRecording(recording: MicRecording): Promise<MicEndOutcome> {
  const { title, path } = recording;
  storedPaths.add(path);
  try {
    // A row already naming the file (the start-up recovery may list a file of a recording under
    // way) is kept as the only one.
    const store = SQLiteManager.instance;
    const durationMs = await recordedDurationMs(path);
    if (await store.listsFile(path)) return { kind: 'saved', title, path, durationMs };
    await store.insertRecording(platform().clock.now(), durationMs, path, title);
    return { kind: 'saved', title, path, durationMs };
  } catch (error) {
    console.warn(`Erreur enregistrement en base : ${error}`);
    return { kind: 'notStored', title, path, error };
  }
}

/**
 * Ends whatever the microphone is doing and says what came of it. `discardEmpty`: a recording
 * whose file holds no audio is removed instead of listed.
 */
export function endMicSession(options: { discardEmpty?: boolean } = {}): Promise<MicEndOutcome> {
  return queueMicSessionWork(async () => {
    const app = FFAppState.instance;
    const session = micSession();
    if (!app.isMicActive && session.phase === 'idle') return { kind: 'off' };
    app.isMicActive = false;
    setMicSession({ ...session, phase: 'stopping' });
    app.update(() => {});
    endStorageWatch();
    const recording = session.recording;
    try {
      const stopped = await manageMicStream(false, app.isRecordMode, app.currentAudioTitle);
      // Only the file this session started gets a row: never an earlier one, never one twice.
      if (recording && stopped === recording.path && !storedPaths.has(stopped)) {
        if (options.discardEmpty && (await holdsNoAudio(stopped))) {
          await platform().files.delete(stopped);
          return { kind: 'discarded', title: recording.title, path: stopped };
        }
        const outcome = await storeRecording(recording);
        const cutShortMs = recordingCutShortMs(stopped);
        return outcome.kind === 'saved' && cutShortMs > 0 ? { ...outcome, cutShortMs } : outcome;
      }
      return { kind: 'stopped' };
    } finally {
      if (recording) {
        await recordingNotificationPosted();
        await stopRecordingNotification();
      }
      platform()
        .wakeLock.release()
        .catch(() => {});
      setMicSession({ phase: 'idle', recording: null, startedAtMono: null });
      app.update(() => {});
    }
  });
}

/** Ends the microphone session as the microphone button's stop does; nothing when it is off. */
export async function finishMicSession(): Promise<void> {
  await endMicSession();
}
