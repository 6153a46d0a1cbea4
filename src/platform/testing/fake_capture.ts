import type { BlockStream, CaptureConfig, CaptureService, PlaybackSink } from '../capture';
import type { ListeningSettings } from '../listening/listening_settings';
import { monitorBlock } from '../pcm_block';

export interface FakeCapture extends CaptureService {
  configs: CaptureConfig[];
  stopCount: number;
  running: boolean;
  /**
   * One captured block: played at the gain set last (as the worklet plays each sample when it
   * is captured), then handed to the stream's listeners.
   */
  deliver(block: Uint8Array): void;
  /**
   * Samples captured but not yet handed over (the worklet's partly filled block): played now,
   * delivered by the next stop before it resolves, as the web capture does.
   */
  capturePartial(block: Uint8Array): void;
  /** The next start or stop fails with the error (a refused microphone, say). */
  failNext(op: 'startStream' | 'stop', error: Error): void;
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
}

/** A capture service that delivers the blocks a test gives, and the sink that plays them. */
export function createFakeCapture(): { capture: FakeCapture; playbackSink: FakePlaybackSink } {
  const listeners = new Set<(block: Uint8Array) => void>();
  const playbackSink: FakePlaybackSink = {
    setups: [],
    thresholds: [],
    gain: 0,
    gains: [],
    played: [],
    listening: [],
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
  };
  const faults = new Map<'startStream' | 'stop', Error>();
  const check = (op: 'startStream' | 'stop') => {
    const error = faults.get(op);
    faults.delete(op);
    if (error) throw error;
  };
  let partial: Uint8Array[] = [];
  const handOver = (block: Uint8Array) => {
    for (const listener of [...listeners]) listener(block);
  };
  const capture: FakeCapture = {
    configs: [],
    stopCount: 0,
    running: false,
    async startStream(config): Promise<BlockStream> {
      capture.configs.push(config);
      // Like the web capture, a start first ends a capture still running.
      if (capture.running) await capture.stop();
      check('startStream');
      capture.running = true;
      return {
        listen(onBlock) {
          const entry = (block: Uint8Array) => onBlock(block);
          listeners.add(entry);
          return { cancel: async () => void listeners.delete(entry) };
        },
      };
    },
    async stop() {
      capture.stopCount++;
      const wasRunning = capture.running;
      capture.running = false;
      const held = partial;
      partial = [];
      if (wasRunning) for (const block of held) handOver(block);
      check('stop');
    },
    deliver(block) {
      if (!capture.running) return;
      playbackSink.played.push(monitorBlock(block, playbackSink.gain));
      handOver(block);
    },
    capturePartial(block) {
      if (!capture.running) return;
      playbackSink.played.push(monitorBlock(block, playbackSink.gain));
      partial.push(block);
    },
    failNext(op, error) {
      faults.set(op, error);
    },
  };
  return { capture, playbackSink };
}
