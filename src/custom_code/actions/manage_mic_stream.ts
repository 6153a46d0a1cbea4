/**
 * The microphone stream engine: live monitoring through a headset at `micVolume`, the input
 * level stream, and the optional WAV capture of the raw input. One start-stop cycle at a time.
 *
 * No audio passes through this thread. Monitoring runs where the samples are captured (the audio
 * thread on the web); the engine only sets its gain: micVolume while a headset is connected, else
 * 0, checked at the start and again at every route change and every change of micVolume, so the
 * next block captured already plays at the new gain (unplugging silences it without waiting for a
 * block). A recording's blocks go from the capture straight to the file's writer; the levels go
 * straight to whoever shows them, and to this thread only while a listener here asks.
 *
 * Whatever fails, a stop releases the capture and the recording file and sends the level 0, so
 * the microphone can always be turned off; a recording's write failure ends that recording at
 * once and is reported through `onRecordingWriteFailure`; the system taking the microphone away
 * is reported through `onMicInterrupted`, and `suspendMicStream` then releases the capture while a
 * recording's file stays open, so `resumeMicStream` can go on in it.
 */
import { FFAppState } from '../../app_state';
import { platform } from '../../platform';
import type { AudioDeviceKind } from '../../platform/audio_routes';
import type {
  CaptureConfig,
  CaptureInterruption,
  CaptureService,
  CaptureStopReport,
} from '../../platform/capture';
import { DisposalScope } from '../../platform/disposal_scope';
import { TypedEmitter } from '../../platform/typed_emitter';
import { LevelStream } from '../audio/level_stream';
import { OpusCaptureFile } from '../audio/opus_capture_file';
import { RECORDING_EXTENSIONS, recordingFormat } from '../audio/recording_format_store';
import { type RecordingWriteFailure, WavCaptureFile } from '../audio/wav_capture_file';
import { wavDataDurationMs } from '../audio/wav_header';

/** The capture configuration passed at every start. */
export const micCaptureConfig: CaptureConfig = {
  encoder: 'pcm16bits',
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 1,
  device: null,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  android: {
    useLegacy: false,
    foregroundService: null,
    muteAudio: false,
    manageBluetooth: true,
    audioSource: 'defaultSource',
    speakerphone: false,
    audioManagerMode: 'modeNormal',
  },
  ios: {
    categoryOptions: ['defaultToSpeaker', 'allowBluetooth', 'allowBluetoothA2DP'],
    manageAudioSession: true,
  },
  audioInterruption: 'pauseOnly',
  streamBufferSize: null,
};

const HEADSET_KINDS: ReadonlySet<AudioDeviceKind> = new Set([
  'wiredHeadphones',
  'wiredHeadset',
  'bluetoothA2dp',
  'bluetoothLe',
]);

/** Input levels 0…1, one per captured block and 0 at every stop. */
export const audioVolumeStream = new LevelStream(() => platform().capture);

let captureHandle: CaptureService | undefined;
/** True from a start's capture start to the next stop. */
let streaming = false;
/** The running cycle's watches (routes, micVolume), from its start to its stop. */
let cycleScope: DisposalScope | undefined;
/** Rises at every gain question: an answer from before a later one must not set the gain. */
let gainQuestions = 0;
/** The file of the last recording cycle that created one; what a stop reports. */
let captureFile: string | undefined;
/** The running cycle's recording (the capture sink), until its stop has ended it. */
let recording: WavCaptureFile | undefined;
/**
 * Audio bytes the recording's file held when its current capture began: 0 at a start, what the
 * earlier captures wrote after a resume (null when the writer could not say).
 */
let bytesBefore: number | null = 0;
/** What the capture said when it was released for an interruption, until it is opened again. */
let suspendedReport: CaptureStopReport | undefined;
let pending: Promise<unknown> = Promise.resolve();

/**
 * The running recording's capture time on the monotonic clock, pauses left out: what the take
 * should hold when the capture cannot say what it sent.
 */
let recordingClock:
  | { runningSince: number | null /** Before the latest pause. */; ranMs: number }
  | undefined;
/** Each stopped recording's missing audio in ms (a stalled audio thread forced the cut), by path. */
const cutShort = new Map<string, number>();

const events = new TypedEmitter<{
  writeFailure: [failure: RecordingWriteFailure];
  interrupted: [reason: CaptureInterruption];
}>();
let interruptionsWatched = false;

/**
 * Hears each recording that a write failure ended (a full disk, say), once, after the recording
 * was closed with its header patched to what reached the file. Returns the unsubscribe function.
 */
export function onRecordingWriteFailure(listener: (failure: RecordingWriteFailure) => void): () => void {
  return events.on('writeFailure', listener);
}

function reportWriteFailure(failure: RecordingWriteFailure): void {
  console.warn(`Recording ended by a write failure: ${failure.path}: ${failure.error}`);
  events.emit('writeFailure', failure);
}

/**
 * How much of the end of the stopped recording at `path` is missing, in ms: the audio thread did
 * not hand over its last samples in time, so the stop had to cut the take. 0 for a whole take.
 */
export function recordingCutShortMs(path: string): number {
  return cutShort.get(path) ?? 0;
}

/**
 * Hears the system taking a running stream away (a phone call, another app taking the
 * microphone): the capture does not come back by itself, so whoever listens suspends the stream
 * (or ends it) and offers to open it again.
 */
export function onMicInterrupted(listener: (reason: CaptureInterruption) => void): () => void {
  return events.on('interrupted', listener);
}

function watchInterruptions(capture: CaptureService): void {
  if (interruptionsWatched) return;
  interruptionsWatched = true;
  capture.onInterrupted((reason) => {
    if (!streaming) return;
    console.warn(`Microphone interrupted: ${reason}`);
    events.emit('interrupted', reason);
  });
}

/** True when any listed audio device, input or output, is a headset. */
export async function isHeadsetConnected(): Promise<boolean> {
  const devices = await platform().audioRoutes.listDevices();
  return devices.some((d) => HEADSET_KINDS.has(d.kind));
}

/**
 * Starts monitoring (result "stream_active"), or monitoring and capture to "<title>.wav" in the
 * documents directory (result: the file's path), or stops whatever runs (result: the path of the
 * last recording cycle's file, or null when none ran). Each call runs after the previous one ended.
 */
export function manageMicStream(start: boolean, record: boolean, title: string): Promise<string | null> {
  const run = pending.then(() => (start ? startStream(record, title) : stopStream()));
  pending = run.catch(() => {});
  return run;
}

/**
 * Holds or resumes the running recording: monitoring and levels go on, and nothing is written
 * while held; a resume appends to the same file, so the held samples are simply absent. Does
 * nothing unless a recording runs. Each recording starts unheld.
 */
export function pauseMicRecording(paused: boolean): boolean {
  if (!streaming || !recording || recording.ended) return false;
  captureHandle?.setRecordingPaused(paused);
  const clock = recordingClock;
  const now = platform().clock.monotonic();
  if (clock && paused && clock.runningSince !== null) {
    clock.ranMs += now - clock.runningSince;
    clock.runningSince = null;
  } else if (clock && !paused && clock.runningSince === null) clock.runningSince = now;
  return true;
}

/**
 * Lets the audio device idle after a start that never came to the engine (a refused permission,
 * no room): the audio woken in the tap is put back to sleep. Runs after the engine's pending work.
 */
export function releaseMicAudio(): Promise<void> {
  const run = pending.then(async () => {
    if (streaming) return;
    captureHandle ??= platform().capture;
    await captureHandle.stop();
  });
  pending = run.catch(() => {});
  return run;
}

/**
 * Asks the route question and sets the gain from its answer: micVolume with a headset, else 0.
 * Without an answer the output goes silent: never keep a gain that may reach a loudspeaker.
 */
function applyGain(): Promise<void> {
  const question = ++gainQuestions;
  const sink = platform().playbackSink;
  return isHeadsetConnected().then(
    (headset) => {
      // An answer given before a later question (the headset just unplugged) is out of date.
      if (question === gainQuestions) sink.setGain(headset ? FFAppState.instance.micVolume : 0);
    },
    (error) => {
      sink.setGain(0);
      console.warn(`Audio route query failed: ${error}`);
    },
  );
}

/**
 * The first free name: "<title>.wav", then "<title>_1.wav", … so no recording is ever overwritten,
 * and no two takes share a stem whatever their format.
 */
async function freeRecordingPath(directory: string, title: string, extension: string): Promise<string> {
  const { files } = platform();
  for (let n = 0; ; n++) {
    const stem = `${directory}/${n === 0 ? title : `${title}_${n}`}`;
    const taken = await Promise.all(
      Object.values(RECORDING_EXTENSIONS).map((ext) => files.exists(stem + ext)),
    );
    if (!taken.some(Boolean)) return stem + extension;
  }
}

async function startStream(record: boolean, title: string): Promise<string> {
  captureHandle ??= platform().capture;
  watchInterruptions(captureHandle);
  // A second start without a stop first ends the running cycle, so its file gets its header.
  if (streaming || recording) await stopStream();
  const sink = platform().playbackSink;
  await sink.setup({ sampleRate: 44100, channels: 1 });
  await sink.setFeedThreshold(4096);
  if (record) {
    // The format is the one chosen when the take starts; the file's name tells it ever after.
    const format = recordingFormat();
    const directory = await platform().files.documentsDirectory();
    const path = await freeRecordingPath(directory, title, RECORDING_EXTENSIONS[format]);
    recording = await (format === 'opus' ? OpusCaptureFile : WavCaptureFile).create(path, reportWriteFailure);
    bytesBefore = 0;
    // Only now that the file exists may a stop report it.
    captureFile = path;
  }
  suspendedReport = undefined;
  try {
    await openCapture();
  } catch (error) {
    // A failed start (microphone refused, say) leaves nothing open: the file is closed with its
    // header, so it can be renamed or deleted, and the next start cannot overwrite it.
    await cycleScope?.dispose();
    cycleScope = undefined;
    const opened = recording;
    recording = undefined;
    await opened?.end({ lastBlocksSent: false }).catch(() => {});
    throw error;
  }
  return record ? captureFile! : 'stream_active';
}

/**
 * Opens the microphone for the cycle, into the open recording if there is one (its next blocks go
 * on after what its file holds). The first samples already play at the right gain; every route
 * change and every change of micVolume sets it again at once.
 */
async function openCapture(resuming = false): Promise<void> {
  await applyGain();
  await cycleScope?.dispose();
  const scope = new DisposalScope('microphone cycle');
  cycleScope = scope;
  scope.subscribe(platform().audioRoutes.onChange(() => void applyGain()));
  scope.subscribe(FFAppState.instance.onMicVolumeChange(() => void applyGain()));
  const blocksTo = recording ? await recording.receiveBlocks() : undefined;
  // The earlier captures' blocks are all in (the new block stream replaced theirs) and this one's
  // have not begun: the file's length now is where this capture's count starts.
  if (recording && resuming) bytesBefore = await recording.writtenBytes().catch(() => null);
  await captureHandle!.startStream(micCaptureConfig, { recording: blocksTo });
  streaming = true;
  recordingClock = recording ? { runningSince: platform().clock.monotonic(), ranMs: 0 } : undefined;
}

/**
 * Releases the capture the system took away (a call) and keeps the recording's file open: what
 * the capture held is handed over and checkpointed first, so the file is valid up to there while
 * it waits. Monitoring is simply released. Resolves true when something was suspended.
 */
export function suspendMicStream(): Promise<boolean> {
  const run = pending.then(async () => {
    if (!streaming) return false;
    captureHandle ??= platform().capture;
    streaming = false;
    await cycleScope?.dispose();
    cycleScope = undefined;
    gainQuestions++;
    // A hold hands over the partly filled block and asks for a checkpoint; the stop then ends the
    // block stream. A context the system suspended may answer neither: the file keeps what came.
    if (recording && !recording.ended) captureHandle.setRecordingPaused(true);
    const clock = recordingClock;
    if (clock && clock.runningSince !== null) {
      clock.ranMs += platform().clock.monotonic() - clock.runningSince;
      clock.runningSince = null;
    }
    try {
      const report = await captureHandle.stop();
      if (recording) suspendedReport = report;
    } finally {
      audioVolumeStream.add(0);
    }
    return true;
  });
  pending = run.catch(() => {});
  return run;
}

/**
 * Opens the microphone again after `suspendMicStream`: monitoring resumes, and a recording goes on
 * in the same file, right after what it holds. Rejects (staying suspended) when the microphone
 * cannot be had yet.
 */
export function resumeMicStream(): Promise<void> {
  const run = pending.then(async () => {
    if (streaming) return;
    captureHandle ??= platform().capture;
    if (recording?.ended) throw new Error('The recording has ended');
    const sink = platform().playbackSink;
    await sink.setup({ sampleRate: 44100, channels: 1 });
    try {
      await openCapture(true);
    } catch (error) {
      await cycleScope?.dispose();
      cycleScope = undefined;
      await captureHandle.stop().catch(() => {});
      throw error;
    }
    suspendedReport = undefined;
  });
  pending = run.catch(() => {});
  return run;
}

/** The bytes of audio the running recording's capture time should hold (44100 × 2 a second). */
function recordedTimeBytes(): number {
  const clock = recordingClock;
  if (!clock) return 0;
  const since = clock.runningSince === null ? 0 : platform().clock.monotonic() - clock.runningSince;
  return (bytesBefore ?? 0) + Math.round(((clock.ranMs + since) * 88200) / 1000);
}

async function stopStream(): Promise<string | null> {
  captureHandle ??= platform().capture;
  const ending = recording;
  recording = undefined;
  streaming = false;
  await cycleScope?.dispose();
  cycleScope = undefined;
  gainQuestions++;
  const expectedBytes = recordedTimeBytes();
  recordingClock = undefined;
  let report: CaptureStopReport | undefined;
  const suspended = suspendedReport;
  suspendedReport = undefined;
  try {
    // The capture stops first and hands its last samples to the recording; only then is the file
    // closed, so the recording keeps every sample captured up to the stop. A capture released for
    // an interruption said then what it had sent.
    report = await captureHandle.stop();
    if (suspended) report = suspended;
  } finally {
    try {
      const sentThisCapture = report?.recordedBytes ?? null;
      const sentBytes =
        sentThisCapture === null || bytesBefore === null ? null : bytesBefore + sentThisCapture;
      await ending?.end({ sentBytes, expectedBytes });
    } finally {
      audioVolumeStream.add(0);
      if (ending?.missingBytes) {
        const ms = Math.round(wavDataDurationMs(ending.missingBytes));
        cutShort.set(ending.path, ms);
        console.warn(`Recording cut short by ${ms} ms: the audio thread did not hand over its last samples`);
      }
    }
  }
  return captureFile ?? null;
}
