/**
 * Microphone capture delivering signed 16-bit little-endian PCM blocks, with the low-latency
 * playback (monitoring) path in the same audio graph.
 *
 * The web implementation runs one AudioWorklet that, on the audio thread, converts the input to
 * exact 16-bit samples, plays the monitored output at once (./monitor_chain) and cuts the input into
 * blocks of `CAPTURE_BLOCK_SAMPLES` (1024). No audio reaches the page's thread: while recording,
 * the blocks go straight to the recording-file worker over a MessagePort; each block's level goes
 * to the page only while someone there listens, and to a level consumer on another thread (the
 * visualizer's painter) over its own port while it is on screen. The page sets the gain, starts and
 * stops: routing the monitored signal through it and back would add about 20 ms and glitch under
 * load, and a message per block costs the page's thread more than all the rest of monitoring.
 *
 * Capture configuration on the web:
 * - honoured: `sampleRate` (the AudioContext runs at it), `numChannels` 1 (the worklet node down-mixes
 *   to one channel), `device` (as a deviceId), `autoGain`, `echoCancel`, `noiseSuppress` (as
 *   getUserMedia constraints), `streamBufferSize` (bytes per block; null gives 1024 samples), and
 *   `audioInterruption` 'pauseOnly' in effect: a context the system suspends is never resumed
 *   here; the interruption (the track ended or muted, the context suspended or interrupted) is
 *   reported through `onInterrupted`, so the engine can end what it was doing and say so. A track
 *   stopped by a script fires no `ended`: its state is read every half second too.
 *
 * Each capture is one cycle with its own disposal scope (its node, source, tracks, listeners and
 * timers), released once however the cycle ends, a refused microphone included. The gain and the
 * listening stages set while the microphone opens are not sent to the opening node: they go with
 * the message that follows the input's connection, and the node plays silence until it arrives,
 * so nothing set before the connection (a headset since unplugged) can reach a loudspeaker.
 * - not honourable: `encoder` and `bitRate` (the worklet always yields raw 16-bit PCM, 705.6 kbit/s),
 *   every `android` field (legacy recorder, foreground service, muting other audio, Bluetooth
 *   routing, audio source, speakerphone, audio manager mode: the browser owns routing and audio
 *   focus) and every `ios` field (the browser owns the audio session).
 */

import { exposeForTests } from '../test_bridge';
import {
  CAPTURE_PROCESSOR_NAME,
  type CaptureControl,
  type CaptureProcessorOptions,
  type CaptureReport,
} from './capture_protocol';
import captureWorkletUrl from './capture_worklet.ts?worker&url';
import { DisposalScope } from './disposal_scope';
import type { EarGains } from './hearing/hearing_profile';
import { DEFAULT_LISTENING_SETTINGS, type ListeningSettings } from './listening/listening_settings';
import { loadRnnoiseModule } from './listening/rnnoise_wasm';
import { CAPTURE_BLOCK_SAMPLES } from './pcm_block';
import { TypedEmitter } from './typed_emitter';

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

export interface CaptureStartOptions {
  /**
   * Records: every sample captured, from the first, goes in 16-bit blocks to this port, whose
   * other end is the recording's writer (`RecordingFileWriter.receiveBlocks`), then the end marker.
   */
  recording?: MessagePort;
}

/** How the system took the capture away: a phone call, another app taking the microphone. */
export type CaptureInterruption = 'trackEnded' | 'trackMuted' | 'contextSuspended' | 'contextInterrupted';

export interface LevelPortHandle {
  /** An inactive consumer (not on screen) is sent nothing until it is active again. */
  setActive(active: boolean): void;
  remove(): void;
}

/** What a stop could say of the samples it handed to the recording. */
export interface CaptureStopReport {
  /**
   * The bytes sent to the recording's port over the whole capture, once the audio thread has
   * confirmed it sent its last; null when it did not answer in time (stalled, or suspended by the
   * system): the samples it still held are missing from the recording.
   */
  recordedBytes: number | null;
}

export interface CaptureService {
  startStream(config: CaptureConfig, options?: CaptureStartOptions): Promise<void>;
  /**
   * Ends the capture, if one runs, and lets the audio device idle. Resolves once every sample
   * captured has been posted to the recording's port (or a time limit passed, when the system
   * suspended the audio); whatever start failed or never came, the device idles afterwards.
   */
  stop(): Promise<CaptureStopReport>;
  /** Each block's level on this thread, in order, while a listener is set; null stops them. */
  setPageLevels(listener: ((level: number) => void) | null): void;
  /**
   * A level consumer on another thread: at each capture start (and at once if one runs) `attach`
   * gets a fresh port on which each block's level arrives, at most one per frame the consumer
   * reports (`LevelPortRequest`).
   */
  addLevelPort(attach: (port: MessagePort) => void, active: boolean): LevelPortHandle;
  /** Hears the system taking a running capture away; once per capture. Returns the unsubscribe. */
  onInterrupted(listener: (reason: CaptureInterruption) => void): () => void;
  /**
   * Holds or resumes a running recording: while held no sample goes to its port, and everything
   * captured before the hold is handed over and checkpointed at once; monitoring and levels go on.
   * Each capture starts recording unheld.
   */
  setRecordingPaused(paused: boolean): void;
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
  /** The active hearing profile's gain per ear and band (dB), or null for none; gliding from the next quantum. */
  setHearingGains(gains: EarGains | null): void;
}

/** What browser tests and the latency benchmark tap: the running graph's nodes. */
export interface CaptureGraph {
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
  media: MediaStream;
}

/** How long a stop waits for the worklet to hand over its last samples. */
const STOP_ACK_LIMIT_MS = 500;
/** A muted track that comes back this soon (a route switch) is not an interruption. */
const MUTE_GRACE_MS = 1000;
/**
 * How often a running track's state is read. A track stopped by a script, or ended by a browser
 * that fires no event for it, says so only in `readyState`; reading it is free, whereas a watch on
 * the worklet's input could not tell a dead track from a silent room.
 */
const TRACK_POLL_MS = 500;
/**
 * A context woken in a tap for a start that never comes (the permission refused) goes back to
 * sleep after this long, so the audio device does not stay open for nothing.
 */
const PREPARED_IDLE_MS = 15_000;

/** One capture, from its node's making to its release: everything it starts is in its scope. */
interface Cycle {
  scope: DisposalScope;
  node: AudioWorkletNode;
  /** Set once the microphone is connected. */
  graph?: CaptureGraph;
  stopped?: (recordedBytes: number) => void;
  interrupted: boolean;
}

/** What the leak tests count: what the capture holds now. */
export interface CaptureCensus {
  /** AudioContexts made and not closed. */
  contexts: number;
  /** Worklet nodes made and not released. */
  nodes: number;
  /** Capture processors alive on the audio thread (asked of the running one; null when none runs). */
  processors: number | null;
  /** Cycle scopes not yet disposed (each holds its listeners on tracks and context, and its timers). */
  cycles: number;
  interruptionListeners: number;
}

/** The capture service and the playback sink over one AudioContext and one worklet node per capture. */
export function createWebAudioGraph(): { capture: CaptureService; playbackSink: PlaybackSink } {
  let context: AudioContext | undefined;
  let moduleReady: Promise<void> | undefined;
  let gain = 0;
  let listening: ListeningSettings = { ...DEFAULT_LISTENING_SETTINGS };
  let hearingGains: EarGains | null = null;
  /** The cycle whose microphone is opening: settings made now go with its connection. */
  let opening: Cycle | undefined;
  let running: Cycle | undefined;
  let starting = false;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let pageLevels: ((level: number) => void) | null = null;
  const levelConsumers = new Map<number, { attach: (port: MessagePort) => void; active: boolean }>();
  let nextConsumerId = 1;
  const events = new TypedEmitter<{ interrupted: [reason: CaptureInterruption] }>();
  let contextsOpen = 0;
  let nodesOpen = 0;
  let cyclesOpen = 0;

  // Only to a connected cycle: one still opening is given every setting at once when it connects.
  const post = (message: CaptureControl, transfer: Transferable[] = []) =>
    running?.node.port.postMessage(message, transfer);

  /**
   * The context, with the worklet's module loaded. A module that failed to load is asked again
   * by the next start, in a fresh context: a failure must not disable the microphone until reload.
   */
  async function readyContext(sampleRate: number): Promise<AudioContext> {
    if (!context || context.state === 'closed' || context.sampleRate !== sampleRate) {
      if (context && context.state !== 'closed') void closeContext(context);
      context = new AudioContext({ sampleRate, latencyHint: 'interactive' });
      contextsOpen++;
      moduleReady = undefined;
    }
    const ctx = context;
    moduleReady ??= ctx.audioWorklet.addModule(captureWorkletUrl).catch((error: unknown) => {
      if (context === ctx) {
        context = undefined;
        moduleReady = undefined;
        void closeContext(ctx);
      }
      throw error;
    });
    await moduleReady;
    return ctx;
  }

  async function closeContext(ctx: AudioContext): Promise<void> {
    try {
      await ctx.close();
    } catch {
      // Closed already.
    } finally {
      contextsOpen--;
    }
  }

  /** Idle between captures: a suspended context releases the audio device and its clock. */
  async function sleep(): Promise<void> {
    clearTimeout(idleTimer);
    idleTimer = undefined;
    if (context?.state === 'running') await context.suspend().catch(() => {});
  }

  function connectLevelPort(node: AudioWorkletNode, id: number): void {
    const consumer = levelConsumers.get(id);
    if (!consumer) return;
    const channel = new MessageChannel();
    const message: CaptureControl = {
      type: 'addLevelPort',
      id,
      port: channel.port1,
      active: consumer.active,
    };
    node.port.postMessage(message, [channel.port1]);
    consumer.attach(channel.port2);
  }

  async function endCycle(): Promise<CaptureStopReport> {
    const current = running;
    running = undefined;
    if (!current) return { recordedBytes: 0 };
    const { node, context: ctx } = current.graph!;
    let recordedBytes: number | null = null;
    try {
      // The worklet hands over its partly filled block and ends the recording's block stream
      // before it acknowledges. A context the system suspended may never answer, hence the limit.
      if (ctx.state === 'running') {
        recordedBytes = await new Promise<number | null>((resolve) => {
          const timer = setTimeout(() => resolve(null), STOP_ACK_LIMIT_MS);
          current.stopped = (bytes) => {
            clearTimeout(timer);
            resolve(bytes);
          };
          node.port.postMessage({ type: 'stop' } satisfies CaptureControl);
        });
      }
    } finally {
      await current.scope.dispose();
    }
    return { recordedBytes };
  }

  /** Reports the system taking the capture away, once, unless the capture was ended here first. */
  function watchInterruptions(cycle: Cycle, ctx: AudioContext, media: MediaStream): void {
    let muteTimer: ReturnType<typeof setTimeout> | undefined;
    const interrupt = (reason: CaptureInterruption) => {
      if (running !== cycle || cycle.interrupted) return;
      cycle.interrupted = true;
      events.emit('interrupted', reason);
    };
    const onMute = () => {
      muteTimer ??= setTimeout(() => interrupt('trackMuted'), MUTE_GRACE_MS);
    };
    const onUnmute = () => {
      clearTimeout(muteTimer);
      muteTimer = undefined;
    };
    // 'interrupted' is Chromium's newer state for audio the system took away; older ones suspend.
    const onState = () => {
      const state = ctx.state as string;
      if (state === 'suspended') interrupt('contextSuspended');
      else if (state === 'interrupted') interrupt('contextInterrupted');
    };
    const tracks = media.getAudioTracks();
    const { scope } = cycle;
    for (const track of tracks) {
      scope.listen(track, 'ended', () => interrupt('trackEnded'));
      scope.listen(track, 'mute', onMute);
      scope.listen(track, 'unmute', onUnmute);
    }
    scope.listen(ctx, 'statechange', onState);
    scope.add(() => clearTimeout(muteTimer));
    scope.setInterval(() => {
      if (tracks.some((track) => track.readyState === 'ended')) interrupt('trackEnded');
    }, TRACK_POLL_MS);
  }

  async function startStream(config: CaptureConfig, options: CaptureStartOptions = {}): Promise<void> {
    await endCycle();
    starting = true;
    clearTimeout(idleTimer);
    let cycle: Cycle | undefined;
    try {
      const [ctx, rnnoise] = await Promise.all([readyContext(config.sampleRate), loadRnnoiseModule()]);
      await ctx.resume();
      const processorOptions: CaptureProcessorOptions = {
        rnnoise,
        blockSamples: config.streamBufferSize ? config.streamBufferSize >> 1 : CAPTURE_BLOCK_SAMPLES,
        monitor: { gain, listening, hearingGains },
        record: options.recording !== undefined,
        pageLevels: pageLevels !== null,
        holdMonitor: true,
      };
      // The graph is ready before the microphone opens: the device starts delivering at
      // getUserMedia, and whatever arrives before the source is connected is lost.
      const node = new AudioWorkletNode(ctx, CAPTURE_PROCESSOR_NAME, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        // Two channels for the headset: the balance sets each side.
        outputChannelCount: [2],
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        processorOptions,
      });
      const opened: Cycle = { scope: new DisposalScope('capture cycle'), node, interrupted: false };
      cycle = opened;
      cyclesOpen++;
      opened.scope.add(() => void cyclesOpen--);
      nodesOpen++;
      // Released last: the processor is told to stop (a disconnected one that was never stopped
      // would run on the audio thread until reload), then cut from the graph.
      opened.scope.add(() => {
        nodesOpen--;
        node.port.onmessage = null;
        node.port.postMessage({ type: 'stop' } satisfies CaptureControl);
        node.disconnect();
      });
      opening = opened;
      if (options.recording) {
        const message: CaptureControl = { type: 'recordTo', port: options.recording };
        node.port.postMessage(message, [options.recording]);
      }
      node.port.onmessage = (event: MessageEvent<CaptureReport>) => {
        const data = event.data;
        if (data.type === 'level') pageLevels?.(data.level);
        else if (data.type === 'stopped') opened.stopped?.(data.recordedBytes);
        else censusReplies.shift()?.(data.liveProcessors);
      };
      node.connect(ctx.destination);
      const media = await navigator.mediaDevices.getUserMedia({
        audio: {
          deviceId: config.device ? { exact: config.device } : undefined,
          channelCount: config.numChannels,
          sampleRate: config.sampleRate,
          autoGainControl: config.autoGain,
          echoCancellation: config.echoCancel,
          noiseSuppression: config.noiseSuppress,
        },
      });
      opened.scope.add(() => {
        for (const track of media.getTracks()) track.stop();
      });
      const source = opened.scope.use(ctx.createMediaStreamSource(media), (s) => s.disconnect());
      source.connect(node);
      // Whatever was set while the microphone opened (the headset unplugged, the gain moved)
      // plays from the first quantum of input; until this arrives the worklet plays silence.
      const connected: CaptureControl = {
        type: 'connected',
        monitor: { gain, listening, hearingGains },
        pageLevels: pageLevels !== null,
      };
      node.port.postMessage(connected);
      opened.graph = { context: ctx, source, node, media };
      opening = undefined;
      running = opened;
      watchInterruptions(opened, ctx, media);
      for (const id of levelConsumers.keys()) connectLevelPort(node, id);
    } catch (error) {
      // A refused or failed start leaves nothing open: its processor, the audio device included.
      if (opening === cycle) opening = undefined;
      await cycle?.scope.dispose();
      await sleep();
      throw error;
    } finally {
      starting = false;
    }
  }

  const playbackSink: PlaybackSink = {
    async setup({ sampleRate, channels }) {
      if (channels !== 1) throw new Error(`Playback supports one channel, not ${channels}`);
      const ready = readyContext(sampleRate);
      // Called inside a tap: Chrome on Android lets a context start only there, so the resume
      // is asked before any wait. The capture start resumes it again if this one was refused.
      if (context?.state === 'suspended') context.resume().catch(() => {});
      if (!running && !starting) {
        clearTimeout(idleTimer);
        idleTimer = setTimeout(() => {
          idleTimer = undefined;
          if (!running && !starting) void sleep();
        }, PREPARED_IDLE_MS);
      }
      await ready;
    },
    // The worklet plays each render quantum as it is captured: there is no feed buffer to fill.
    async setFeedThreshold() {},
    setGain(next) {
      gain = next;
      post({ type: 'monitor', settings: { gain: next } });
    },
    setListening(next) {
      listening = { ...next };
      post({ type: 'monitor', settings: { listening } });
    },
    setHearingGains(next) {
      hearingGains = next === null ? null : structuredClone(next);
      post({ type: 'monitor', settings: { hearingGains } });
    },
  };

  const capture: CaptureService = {
    startStream,
    async stop() {
      try {
        return await endCycle();
      } finally {
        await sleep();
      }
    },
    setPageLevels(listener) {
      const wasOn = pageLevels !== null;
      pageLevels = listener;
      if (wasOn !== (listener !== null)) post({ type: 'pageLevels', on: listener !== null });
    },
    addLevelPort(attach, active) {
      const id = nextConsumerId++;
      levelConsumers.set(id, { attach, active });
      if (running) connectLevelPort(running.node, id);
      return {
        setActive(next) {
          const consumer = levelConsumers.get(id);
          if (!consumer || consumer.active === next) return;
          consumer.active = next;
          post({ type: 'levelPortActive', id, active: next });
        },
        remove() {
          if (!levelConsumers.delete(id)) return;
          post({ type: 'removeLevelPort', id });
        },
      };
    },
    onInterrupted: (listener) => events.on('interrupted', listener),
    setRecordingPaused(paused) {
      post({ type: 'pauseRecording', paused });
    },
  };

  const censusReplies: ((live: number) => void)[] = [];
  exposeForTests('captureGraph', (): CaptureGraph | undefined => running?.graph);
  exposeForTests('captureCensus', async (): Promise<CaptureCensus> => {
    const node = running?.node;
    const processors = node
      ? await new Promise<number>((resolve) => {
          censusReplies.push(resolve);
          node.port.postMessage({ type: 'census' } satisfies CaptureControl);
        })
      : null;
    return {
      contexts: contextsOpen,
      nodes: nodesOpen,
      processors,
      cycles: cyclesOpen,
      interruptionListeners: events.listenerCount(),
    };
  });
  return { capture, playbackSink };
}
