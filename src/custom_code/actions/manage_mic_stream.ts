/**
 * The microphone stream engine: live monitoring through a headset at `micVolume`, the input
 * level stream, and the optional WAV capture of the raw input. One start-stop cycle at a time.
 *
 * Monitoring itself runs where the samples are captured (the audio thread on the web): each
 * block's handler sets the gain the sink applies from then on, and a route change sets it at once,
 * so unplugging the headset silences the output without waiting for a block.
 */
import { FFAppState } from '../../app_state';
import { platform } from '../../platform';
import type { AudioDeviceKind } from '../../platform/audio_routes';
import type { CaptureConfig, CaptureService, Subscription } from '../../platform/capture';
import type { RecordingFileWriter } from '../../platform/files';
import { BroadcastStream } from '../audio/broadcast_stream';
import { blockLevel } from '../audio/pcm_block';
import { buildWavHeader, WAV_HEADER_BYTES, writeWavHeader } from '../audio/wav_header';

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

/**
 * While recording, the header's sizes are patched to the bytes written and the file flushed every
 * half second of audio, so a killed page leaves a valid WAV missing at most that last half second.
 */
const CHECKPOINT_BYTES = 44100;

/** Input levels 0…1, one per captured block and 0 at every stop. */
export const audioVolumeStream = new BroadcastStream<number>();

/** Main-thread time spent in the chunk handler, for the latency benchmark. */
export const chunkHandlerStats = { blocks: 0, busyMs: 0 };

let captureHandle: CaptureService | undefined;
let blockSubscription: Subscription | undefined;
let stopRouteWatch: (() => void) | undefined;
let captureFile: string | undefined;
let captureSink: RecordingFileWriter | undefined;
let capturedByteCount = 0;
let checkpointedByteCount = 0;
let pending: Promise<unknown> = Promise.resolve();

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
  if (blockSubscription) await stopStream();
  const sink = platform().playbackSink;
  await sink.setup({ sampleRate: 44100, channels: 1 });
  await sink.setFeedThreshold(4096);
  let path: string | undefined;
  if (record) {
    path = await freeRecordingPath(await platform().files.documentsDirectory(), title);
    captureFile = path;
    captureSink = await platform().recordingFiles.create(path);
    capturedByteCount = 0;
    checkpointedByteCount = 0;
    captureSink.append(new Uint8Array(WAV_HEADER_BYTES));
  }
  // The first samples already play at the right gain, and every route change updates it at once.
  sink.setGain(await currentGain());
  stopRouteWatch?.();
  stopRouteWatch = platform().audioRoutes.onChange(() => {
    currentGain().then(
      (gain) => sink.setGain(gain),
      () => sink.setGain(0),
    );
  });
  const stream = await captureHandle.startStream(micCaptureConfig);
  blockSubscription = stream.listen((block) => {
    handleBlock(block, record).catch((error) => console.warn(`Microphone block dropped: ${error}`));
  });
  return path ?? 'stream_active';
}

async function handleBlock(block: Uint8Array, record: boolean): Promise<void> {
  const clock = platform().clock;
  let started = clock.monotonic();
  // Before the first wait, so blocks reach the file in capture order.
  if (record && captureSink) {
    captureSink.append(block);
    capturedByteCount += block.length;
    if (capturedByteCount - checkpointedByteCount >= CHECKPOINT_BYTES) {
      checkpointedByteCount = capturedByteCount;
      // Queued behind the appends: the header never claims bytes not yet written.
      captureSink.writeAt(0, buildWavHeader(capturedByteCount)).catch(() => {});
      captureSink.flush().catch(() => {});
    }
  }
  chunkHandlerStats.busyMs += clock.monotonic() - started;
  const headset = await isHeadsetConnected();
  started = clock.monotonic();
  // Read after the wait, so a slider change applies from the next block handled.
  platform().playbackSink.setGain(headset ? FFAppState.instance.micVolume : 0);
  const level = blockLevel(block);
  if (level !== null) audioVolumeStream.add(level);
  chunkHandlerStats.blocks++;
  chunkHandlerStats.busyMs += clock.monotonic() - started;
}

async function stopStream(): Promise<string | null> {
  captureHandle ??= platform().capture;
  if (blockSubscription) {
    await blockSubscription.cancel();
    blockSubscription = undefined;
  }
  stopRouteWatch?.();
  stopRouteWatch = undefined;
  await captureHandle.stop();
  if (captureSink) {
    await captureSink.close();
    await writeWavHeader(captureFile!, capturedByteCount);
    captureSink = undefined;
  }
  audioVolumeStream.add(0);
  return captureFile ?? null;
}
