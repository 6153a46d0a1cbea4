import type {
  CaptureConfig,
  CaptureInterruption,
  CaptureService,
  CaptureStartOptions,
  LevelPortHandle,
  PlaybackSink,
} from '../capture';
import type { RecordingBlockMessage } from '../capture_protocol';
import type { EarGains } from '../hearing/hearing_profile';
import type { ListeningSettings } from '../listening/listening_settings';
import { blockLevel, monitorBlock } from '../pcm_block';
import { TypedEmitter } from '../typed_emitter';
import { createFakeChannel } from './fake_channel';

export interface FakeCapture extends CaptureService {
  configs: CaptureConfig[];
  stopCount: number;
  running: boolean;
  /** True while the running capture records (it was given the recording's port). */
  recording: boolean;
  /** True while the running recording is held: blocks are played and measured, not recorded. */
  recordingPaused: boolean;
  /** Whether the page asks for levels now. */
  pageLevelsOn: boolean;
  /**
   * One captured block, as the worklet completes one: played at the gain set last (each sample is
   * played when it is captured), posted to the recording's port, and its level sent to the page
   * (while it asks) and to every active level port.
   */
  deliver(block: Uint8Array): void;
  /**
   * Samples captured but not yet handed over (the worklet's partly filled block): played now,
   * handed over by the next stop before it resolves, as the web capture does.
   */
  capturePartial(block: Uint8Array): void;
  /**
   * The next stop finds the audio thread stalled: what it holds is never handed over, no end
   * marker is sent, and the stop cannot say how much was recorded.
   */
  stallNextStop(): void;
  /** The next start or stop fails with the error (a refused microphone, say). */
  failNext(op: 'startStream' | 'stop', error: Error): void;
  /** The system takes the running capture away. */
  interrupt(reason: CaptureInterruption): void;
  /** How many times the audio was left to idle (a stop, a failed start). */
  idles: number;
}

export interface FakePlaybackSink extends PlaybackSink {
  setups: { sampleRate: number; channels: number }[];
  thresholds: number[];
  gain: number;
  /** Every gain set, in order. */
  gains: number[];
  /** The samples played for each delivered block. */
  played: Int16Array[];
  /** Every listening setting sent, in order. */
  listening: ListeningSettings[];
  /** Every set of hearing gains sent, in order. */
  hearingGains: (EarGains | null)[];
}

/** A capture service that delivers the blocks a test gives, and the sink that plays them. */
export function createFakeCapture(): { capture: FakeCapture; playbackSink: FakePlaybackSink } {
  const playbackSink: FakePlaybackSink = {
    setups: [],
    thresholds: [],
    gain: 0,
    gains: [],
    played: [],
    listening: [],
    hearingGains: [],
    async setup(options) {
      playbackSink.setups.push(options);
    },
    async setFeedThreshold(samples) {
      playbackSink.thresholds.push(samples);
    },
    setGain(gain) {
      playbackSink.gain = gain;
      playbackSink.gains.push(gain);
    },
    setListening(settings) {
      playbackSink.listening.push({ ...settings });
    },
    setHearingGains(gains) {
      playbackSink.hearingGains.push(gains === null ? null : structuredClone(gains));
    },
  };
  const faults = new Map<'startStream' | 'stop', Error>();
  const check = (op: 'startStream' | 'stop') => {
    const error = faults.get(op);
    faults.delete(op);
    if (error) throw error;
  };
  let pageLevels: ((level: number) => void) | null = null;
  const levelPorts = new Map<
    number,
    { attach: (port: MessagePort) => void; active: boolean; port?: MessagePort }
  >();
  let nextPortId = 1;
  const events = new TypedEmitter<{ interrupted: [reason: CaptureInterruption] }>();
  let stallStop = false;
  let recordPort: MessagePort | undefined;
  let recordedBytes = 0;
  /** The partly filled block's samples, each with whether it was captured while recording (not held). */
  let partial: { block: Uint8Array; recorded: boolean }[] = [];

  const connect = (entry: { attach: (port: MessagePort) => void; port?: MessagePort }) => {
    const channel = createFakeChannel();
    entry.port = channel.port1;
    entry.attach(channel.port2);
  };
  const handOver = (block: Uint8Array, recorded = !capture.recordingPaused) => {
    if (recordPort && recorded) {
      const copy = block.slice().buffer as ArrayBuffer;
      recordedBytes += copy.byteLength;
      recordPort.postMessage(copy satisfies RecordingBlockMessage);
    }
    const level = blockLevel(block);
    if (level === null) return;
    const listener = pageLevels;
    if (listener) queueMicrotask(() => listener(level));
    for (const entry of levelPorts.values()) if (entry.active) entry.port?.postMessage(level);
  };

  const capture: FakeCapture = {
    configs: [],
    stopCount: 0,
    running: false,
    recording: false,
    recordingPaused: false,
    pageLevelsOn: false,
    idles: 0,
    async startStream(config, options: CaptureStartOptions = {}) {
      capture.configs.push(config);
      // Like the web capture, a start first ends a capture still running.
      if (capture.running) await capture.stop();
      try {
        check('startStream');
      } catch (error) {
        capture.idles++;
        throw error;
      }
      capture.running = true;
      recordPort = options.recording;
      capture.recording = recordPort !== undefined;
      capture.recordingPaused = false;
      recordedBytes = 0;
      for (const entry of levelPorts.values()) connect(entry);
    },
    async stop() {
      capture.stopCount++;
      const wasRunning = capture.running;
      capture.running = false;
      const held = partial;
      partial = [];
      const stalled = stallStop;
      stallStop = false;
      if (wasRunning && !stalled) {
        for (const { block, recorded } of held) handOver(block, recorded);
        recordPort?.postMessage({ type: 'end', bytes: recordedBytes } satisfies RecordingBlockMessage);
      }
      recordPort = undefined;
      capture.recording = false;
      capture.idles++;
      check('stop');
      return { recordedBytes: !wasRunning ? 0 : stalled ? null : recordedBytes };
    },
    stallNextStop() {
      stallStop = true;
    },
    setPageLevels(listener) {
      pageLevels = listener;
      capture.pageLevelsOn = listener !== null;
    },
    addLevelPort(attach, active): LevelPortHandle {
      const id = nextPortId++;
      const entry = { attach, active } as { attach: typeof attach; active: boolean; port?: MessagePort };
      levelPorts.set(id, entry);
      if (capture.running) connect(entry);
      return {
        setActive(next) {
          entry.active = next;
        },
        remove() {
          levelPorts.delete(id);
        },
      };
    },
    onInterrupted: (listener) => events.on('interrupted', listener),
    deliver(block) {
      if (!capture.running) return;
      playbackSink.played.push(monitorBlock(block, playbackSink.gain));
      handOver(block);
    },
    capturePartial(block) {
      if (!capture.running) return;
      playbackSink.played.push(monitorBlock(block, playbackSink.gain));
      partial.push({ block, recorded: !capture.recordingPaused });
    },
    failNext(op, error) {
      faults.set(op, error);
    },
    setRecordingPaused(paused) {
      if (!capture.running || !recordPort || paused === capture.recordingPaused) return;
      if (paused) {
        // As the worklet: what it holds goes to the recording first, then the checkpoint.
        const held = partial;
        partial = [];
        for (const { block } of held) handOver(block);
        recordPort.postMessage({ type: 'checkpoint' } satisfies RecordingBlockMessage);
      }
      capture.recordingPaused = paused;
    },
    interrupt(reason) {
      if (!capture.running) return;
      events.emit('interrupted', reason);
    },
  };
  return { capture, playbackSink };
}
