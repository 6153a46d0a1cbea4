/**
 * The microphone stream engine: live monitoring through a headset at `micVolume`, the input
 * level stream, and the optional WAV capture of the raw input. One start-stop cycle at a time.
 *
 * Monitoring itself runs where the samples are captured (the audio thread on the web): each
 * block's handler sets the gain the sink applies from then on, and a route change sets it at once,
 * so unplugging the headset silences the output without waiting for a block.
 *
 * Whatever fails, a stop releases the capture and the recording file and sends the level 0, so
 * the microphone can always be turned off; a recording's write failure ends that recording at
 * once and is reported through `onRecordingWriteFailure`.
 */
import { FFAppState } from '../../app_state';
import { platform } from '../../platform';
import type { AudioDeviceKind } from '../../platform/audio_routes';
import type { CaptureConfig, CaptureService, Subscription } from '../../platform/capture';
import { blockLevel } from '../../platform/pcm_block';
import { BroadcastStream } from '../audio/broadcast_stream';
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
export const audioVolumeStream = new BroadcastStream<number>();

let captureHandle: CaptureService | undefined;
let blockSubscription: Subscription | undefined;
let stopRouteWatch: (() => void) | undefined;
/** Rises at every audio-route change: a route answer from before it must not set the gain. */
let routeChanges = 0;
/** The file of the last recording cycle that created one; what a stop reports. */
let captureFile: string | undefined;
/** The running cycle's recording (the capture sink), until its stop has ended it. */
let recording: WavCaptureFile | undefined;
let pending: Promise<unknown> = Promise.resolve();

const writeFailureListeners = new Set<(failure: RecordingWriteFailure) => void>();

/**
 * Hears each recording that a write failure ended (a full disk, say), once, after the recording
 * was closed with its header patched to what reached the file. Returns the unsubscribe function.
 */
export function onRecordingWriteFailure(
  listener: (failure: { path: string; error: unknown }) => void,
): () => void {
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

async function currentGain(): Promise<number> {
  return (await isHeadsetConnected()) ? FFAppState.instance.micVolume : 0;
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
  // A second start without a stop first ends the running cycle, so its file gets its header.
  if (blockSubscription || recording) await stopStream();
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
    // The first samples already play at the right gain, and every route change updates it at once.
    // Without an answer about the route, silence until the first block's query answers.
    sink.setGain(await currentGain().catch(() => 0));
    stopRouteWatch?.();
    stopRouteWatch = platform().audioRoutes.onChange(() => {
      const change = ++routeChanges;
      currentGain().then(
        (gain) => {
          if (change === routeChanges) sink.setGain(gain);
        },
        () => sink.setGain(0),
      );
    });
    const stream = await captureHandle.startStream(micCaptureConfig);
    const cycleRecording = record ? recording : undefined;
    blockSubscription = stream.listen((block) => {
      handleBlock(block, cycleRecording).catch((error) => console.warn(`Microphone block dropped: ${error}`));
    });
  } catch (error) {
    // A failed start (microphone refused, say) leaves nothing open: the file is closed with its
    // header, so it can be renamed or deleted, and the next start cannot overwrite it.
    stopRouteWatch?.();
    stopRouteWatch = undefined;
    const opened = recording;
    recording = undefined;
    await opened?.end().catch(() => {});
    throw error;
  }
  return record ? captureFile! : 'stream_active';
}

async function handleBlock(block: Uint8Array, cycleRecording: WavCaptureFile | undefined): Promise<void> {
  // Before the first wait, so blocks reach the file in capture order.
  cycleRecording?.append(block);
  const sink = platform().playbackSink;
  const routesAsked = routeChanges;
  let headset: boolean;
  try {
    headset = await isHeadsetConnected();
  } catch (error) {
    // Without an answer the block must go unplayed: never keep a gain that may reach a loudspeaker.
    sink.setGain(0);
    throw error;
  }
  // Read after the wait, so a slider change applies from the next block handled. An answer given
  // before the route changed (the headset just unplugged) would turn the loudspeaker back on.
  if (routesAsked === routeChanges) sink.setGain(headset ? FFAppState.instance.micVolume : 0);
  const level = blockLevel(block);
  if (level !== null) audioVolumeStream.add(level);
}

async function stopStream(): Promise<string | null> {
  captureHandle ??= platform().capture;
  const subscription = blockSubscription;
  blockSubscription = undefined;
  const ending = recording;
  recording = undefined;
  stopRouteWatch?.();
  stopRouteWatch = undefined;
  try {
    // The capture stops first and hands over the samples it still holds; only then does the
    // subscription end, so the recording keeps every sample captured up to the stop.
    await captureHandle.stop();
  } finally {
    try {
      await subscription?.cancel();
    } finally {
      try {
        await ending?.end();
      } finally {
        audioVolumeStream.add(0);
      }
    }
  }
  return captureFile ?? null;
}
