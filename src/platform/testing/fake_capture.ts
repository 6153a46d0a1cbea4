import { monitorBlock } from '../../custom_code/audio/pcm_block';
import type { BlockStream, CaptureConfig, CaptureService, PlaybackSink } from '../capture';

export interface FakeCapture extends CaptureService {
  configs: CaptureConfig[];
  stopCount: number;
  running: boolean;
  /**
   * One captured block: played at the gain set last (as the worklet plays each sample when it
   * is captured), then handed to the stream's listeners.
   */
  deliver(block: Uint8Array): void;
}

export interface FakePlaybackSink extends PlaybackSink {
  setups: { sampleRate: number; channels: number }[];
  thresholds: number[];
  gain: number;
  /** Every gain set, in order. */
  gains: number[];
  /** The samples played for each delivered block. */
  played: Int16Array[];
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
  };
  const capture: FakeCapture = {
    configs: [],
    stopCount: 0,
    running: false,
    async startStream(config): Promise<BlockStream> {
      capture.configs.push(config);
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
      capture.running = false;
    },
    deliver(block) {
      if (!capture.running) return;
      playbackSink.played.push(monitorBlock(block, playbackSink.gain));
      for (const listener of [...listeners]) listener(block);
    },
  };
  return { capture, playbackSink };
}
