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
 * is reported through `onMicInterrupted`.
 */
import { FFAppState } from '../../app_state';
import { platform } from '../../platform';
import type { AudioDeviceKind } from '../../platform/audio_routes';
import type { CaptureConfig, CaptureInterruption, CaptureService } from '../../platform/capture';
import { LevelStream } from '../audio/level_stream';
import { type RecordingWriteFailure, WavCaptureFile } from '../audio/wav_capture_file';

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
/** Ends the running cycle's watches (routes, micVolume); set at start, run at stop. */
let stopGainWatch: (() => void) | undefined;
/** Rises at every gain question: an answer from before a later one must not set the gain. */
let gainQuestions = 0;
/** The file of the last recording cycle that created one; what a stop reports. */
let captureFile: string | undefined;
/** The running cycle's recording (the capture sink), until its stop has ended it. */
let recording: WavCaptureFile | undefined;
let pending: Promise<unknown> = Promise.resolve();

const writeFailureListeners = new Set<(failure: RecordingWriteFailure) => void>();
const interruptionListeners = new Set<(reason: CaptureInterruption) => void>();
let interruptionsWatched = false;

/**
 * Hears each recording that a write failure ended (a full disk, say), once, after the recording
 * was closed with its header patched to what reached the file. Returns the unsubscribe function.
 */
export function onRecordingWriteFailure(listener: (failure: RecordingWriteFailure) => void): () => void {
  const entry = (failure: RecordingWriteFailure) => listener(failure);
  writeFailureListeners.add(entry);
  return () => {
    writeFailureListeners.delete(entry);
  };
}

function reportWriteFailure(failure: RecordingWriteFailure): void {
  console.warn(`Recording ended by a write failure: ${failure.path}: ${failure.error}`);
  for (const listener of [...writeFailureListeners]) listener(failure);
}

/**
 * Hears the system taking a running stream away (a phone call, another app taking the
 * microphone): the capture is paused for good, so whoever listens must end the session.
 */
export function onMicInterrupted(listener: (reason: CaptureInterruption) => void): () => void {
  const entry = (reason: CaptureInterruption) => listener(reason);
  interruptionListeners.add(entry);
  return () => {
    interruptionListeners.delete(entry);
  };
}

function watchInterruptions(capture: CaptureService): void {
  if (interruptionsWatched) return;
  interruptionsWatched = true;
  capture.onInterrupted((reason) => {
    if (!streaming) return;
    console.warn(`Microphone interrupted: ${reason}`);
    for (const listener of [...interruptionListeners]) listener(reason);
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

/** The first free name: "<title>.wav", then "<title>_1.wav", … so no recording is ever overwritten. */
async function freeRecordingPath(directory: string, title: string): Promise<string> {
  for (let n = 0; ; n++) {
    const path = `${directory}/${n === 0 ? title : `${title}_${n}`}.wav`;
    if (!(await platform().files.exists(path))) return path;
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
    const path = await freeRecordingPath(await platform().files.documentsDirectory(), title);
    recording = await WavCaptureFile.create(path, reportWriteFailure);
    // Only now that the file exists may a stop report it.
    captureFile = path;
  }
  try {
    // The first samples already play at the right gain; every route change and every change of
    // micVolume sets it again at once.
    await applyGain();
    stopGainWatch?.();
    const stopRoutes = platform().audioRoutes.onChange(() => void applyGain());
    const stopVolume = FFAppState.instance.onMicVolumeChange(() => void applyGain());
    stopGainWatch = () => {
      stopRoutes();
      stopVolume();
    };
    const blocksTo = recording ? await recording.receiveBlocks() : undefined;
    await captureHandle.startStream(micCaptureConfig, { recording: blocksTo });
    streaming = true;
  } catch (error) {
    // A failed start (microphone refused, say) leaves nothing open: the file is closed with its
    // header, so it can be renamed or deleted, and the next start cannot overwrite it.
    stopGainWatch?.();
    stopGainWatch = undefined;
    const opened = recording;
    recording = undefined;
    await opened?.end({ lastBlocksSent: false }).catch(() => {});
    throw error;
  }
  return record ? captureFile! : 'stream_active';
}

async function stopStream(): Promise<string | null> {
  captureHandle ??= platform().capture;
  const ending = recording;
  recording = undefined;
  streaming = false;
  stopGainWatch?.();
  stopGainWatch = undefined;
  gainQuestions++;
  try {
    // The capture stops first and hands its last samples to the recording; only then is the file
    // closed, so the recording keeps every sample captured up to the stop.
    await captureHandle.stop();
  } finally {
    try {
      await ending?.end();
    } finally {
      audioVolumeStream.add(0);
    }
  }
  return captureFile ?? null;
}
