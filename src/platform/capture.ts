/**
 * Microphone capture delivering signed 16-bit little-endian PCM blocks, with the low-latency
 * playback (monitoring) path in the same audio graph.
 *
 * The web implementation runs one AudioWorklet that, on the audio thread, converts the input to
 * exact 16-bit samples, plays sample × gain at once and collects blocks of `CAPTURE_BLOCK_SAMPLES`
 * (1024) for the main thread. The main thread only sets the gain: routing the monitored signal
 * through it and back would add about 20 ms and glitch under load.
 *
 * Capture configuration on the web:
 * - honoured: `sampleRate` (the AudioContext runs at it), `numChannels` 1 (the worklet node down-mixes
 *   to one channel), `device` (as a deviceId), `autoGain`, `echoCancel`, `noiseSuppress` (as
 *   getUserMedia constraints), `streamBufferSize` (bytes per block; null gives 1024 samples), and
 *   `audioInterruption` 'pauseOnly' in effect: a context the system suspends is never resumed here.
 * - not honourable: `encoder` and `bitRate` (the worklet always yields raw 16-bit PCM, 705.6 kbit/s),
 *   every `android` field (legacy recorder, foreground service, muting other audio, Bluetooth
 *   routing, audio source, speakerphone, audio manager mode: the browser owns routing and audio
 *   focus) and every `ios` field (the browser owns the audio session).
 */

import { exposeForTests } from '../test_bridge';
import type { CaptureControl, CaptureOptions, CaptureReport } from './capture_worklet';
import captureWorkletUrl from './capture_worklet.ts?worker&url';
import { DEFAULT_LISTENING_SETTINGS, type ListeningSettings } from './listening/listening_settings';
import noiseReductionWorkletUrl from './listening/noise_reduction_worklet.ts?worker&url';
import { CAPTURE_BLOCK_SAMPLES } from './pcm_block';

/** The capture configuration the engine passes at every start, field for field. */
export interface CaptureConfig {
  encoder: 'pcm16bits';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  device: string | null;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
  android: {
    useLegacy: boolean;
    foregroundService: null;
    muteAudio: boolean;
    manageBluetooth: boolean;
    audioSource: 'defaultSource';
    speakerphone: boolean;
    audioManagerMode: 'modeNormal';
  };
  ios: { categoryOptions: string[]; manageAudioSession: boolean };
  audioInterruption: 'pauseOnly';
  streamBufferSize: number | null;
}

export interface Subscription {
  cancel(): Promise<void>;
}

/** A stream of PCM blocks; each listener gets the blocks delivered after it subscribed. */
export interface BlockStream {
  listen(onBlock: (block: Uint8Array) => void): Subscription;
}

export interface CaptureService {
  startStream(config: CaptureConfig): Promise<BlockStream>;
  stop(): Promise<void>;
}

/**
 * Low-latency playback of the live input. The samples played are the captured ones × the gain,
 * truncated toward zero and clamped, computed where they are captured; the engine sets the gain.
 */
export interface PlaybackSink {
  setup(options: { sampleRate: number; channels: number }): Promise<void>;
  setFeedThreshold(samples: number): Promise<void>;
  /** The gain applied to every sample captured from now on (0 silences the output). */
  setGain(gain: number): void;
  /** The listening stages applied after the gain, from the next render quantum on. */
  setListening(settings: ListeningSettings): void;
}

/** What browser tests and the latency benchmark tap: the running graph's nodes. */
export interface CaptureGraph {
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
}

/** How long a stop waits for the worklet to hand over its last samples. */
const STOP_ACK_LIMIT_MS = 500;

/** The capture service and the playback sink over one AudioContext and one worklet node. */
export function createWebAudioGraph(): { capture: CaptureService; playbackSink: PlaybackSink } {
  let context: AudioContext | undefined;
  let moduleReady: Promise<void> | undefined;
  let gain = 0;
  let listening: ListeningSettings = { ...DEFAULT_LISTENING_SETTINGS };
  /** The noise suppressor's module, added to the context the first time noise reduction is on. */
  let noiseReductionReady: Promise<void> | undefined;
  let running: { media: MediaStream; graph: CaptureGraph; stopped?: () => void } | undefined;

  async function readyContext(sampleRate: number): Promise<AudioContext> {
    if (!context || context.state === 'closed' || context.sampleRate !== sampleRate) {
      context = new AudioContext({ sampleRate, latencyHint: 'interactive' });
      moduleReady = context.audioWorklet.addModule(captureWorkletUrl);
      noiseReductionReady = undefined;
    }
    await moduleReady;
    if (listening.noiseReduction) await loadNoiseReduction(context);
    return context;
  }

  function loadNoiseReduction(ctx: AudioContext): Promise<void> {
    noiseReductionReady ??= ctx.audioWorklet.addModule(noiseReductionWorkletUrl).catch((error) => {
      noiseReductionReady = undefined;
      console.warn(`Noise reduction could not load: ${error}`);
    });
    return noiseReductionReady;
  }

  async function stop(): Promise<void> {
    const current = running;
    running = undefined;
    if (!current) return;
    const { node, source, context: ctx } = current.graph;
    try {
      // The worklet hands over its partly filled block before it acknowledges; the listeners
      // hear those samples before this resolves. A context the system suspended may never
      // answer, hence the time limit.
      if (ctx.state === 'running') {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, STOP_ACK_LIMIT_MS);
          current.stopped = () => {
            clearTimeout(timer);
            resolve();
          };
          node.port.postMessage({ type: 'stop' } satisfies CaptureControl);
        });
      } else {
        node.port.postMessage({ type: 'stop' } satisfies CaptureControl);
      }
    } finally {
      node.port.onmessage = null;
      for (const track of current.media.getTracks()) track.stop();
      source.disconnect();
      node.disconnect();
    }
    // Idle between cycles: a suspended context releases the audio device's clock.
    if (ctx.state === 'running') await ctx.suspend();
  }

  const playbackSink: PlaybackSink = {
    async setup({ sampleRate, channels }) {
      if (channels !== 1) throw new Error(`Playback supports one channel, not ${channels}`);
      const ready = readyContext(sampleRate);
      // Called inside a tap: Chrome on Android lets a context start only there, so the resume
      // is asked before any wait. The capture start resumes it again if this one was refused.
      if (context?.state === 'suspended') context.resume().catch(() => {});
      await ready;
    },
    // The worklet plays each render quantum as it is captured: there is no feed buffer to fill.
    async setFeedThreshold() {},
    setGain(next) {
      // Most blocks repeat the gain: posting it each time cost most of the handler's time.
      if (next === gain) return;
      gain = next;
      running?.graph.node.port.postMessage({ type: 'gain', gain: next } satisfies CaptureControl);
    },
    setListening(next) {
      listening = { ...next };
      const post = () =>
        running?.graph.node.port.postMessage({
          type: 'listening',
          settings: listening,
        } satisfies CaptureControl);
      // The processor turns noise reduction on once the suppressor's module is there.
      if (next.noiseReduction && context && context.state !== 'closed')
        void loadNoiseReduction(context).then(post);
      else post();
    },
  };

  const capture: CaptureService = {
    async startStream(config) {
      await stop();
      const ctx = await readyContext(config.sampleRate);
      await ctx.resume();
      const options: CaptureOptions = {
        processorOptions: {
          blockSamples: config.streamBufferSize ? config.streamBufferSize >> 1 : CAPTURE_BLOCK_SAMPLES,
          gain,
          listening,
        },
      };
      // The graph is ready before the microphone opens: the device starts delivering at
      // getUserMedia, and whatever arrives before the source is connected is lost.
      const node = new AudioWorkletNode(ctx, 'ambrelo-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        // Two channels for the headset: the balance sets each side.
        outputChannelCount: [2],
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        ...options,
      });
      const listeners = new Set<(block: Uint8Array) => void>();
      let cycle: NonNullable<typeof running> | undefined;
      // Int16Array bytes are little-endian on every platform the app runs on.
      node.port.onmessage = (event: MessageEvent<ArrayBuffer | CaptureReport>) => {
        const data = event.data;
        if (!(data instanceof ArrayBuffer)) {
          cycle?.stopped?.();
          return;
        }
        const block = new Uint8Array(data);
        for (const listener of listeners) listener(block);
      };
      node.connect(ctx.destination);
      let media: MediaStream;
      try {
        media = await navigator.mediaDevices.getUserMedia({
          audio: {
            deviceId: config.device ? { exact: config.device } : undefined,
            channelCount: config.numChannels,
            sampleRate: config.sampleRate,
            autoGainControl: config.autoGain,
            echoCancellation: config.echoCancel,
            noiseSuppression: config.noiseSuppress,
          },
        });
      } catch (error) {
        node.disconnect();
        throw error;
      }
      const source = ctx.createMediaStreamSource(media);
      source.connect(node);
      cycle = { media, graph: { context: ctx, source, node } };
      running = cycle;
      return {
        listen(onBlock) {
          const entry = (block: Uint8Array) => onBlock(block);
          listeners.add(entry);
          return { cancel: async () => void listeners.delete(entry) };
        },
      };
    },
    stop,
  };

  exposeForTests('captureGraph', (): CaptureGraph | undefined => running?.graph);
  return { capture, playbackSink };
}
