/**
 * Microphone capture delivering signed 16-bit little-endian PCM blocks, with the low-latency
 * playback (monitoring) path in the same audio graph.
 */
import { unavailable } from './unavailable';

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

/** Low-latency playback sink for 16-bit samples. */
export interface PlaybackSink {
  setup(options: { sampleRate: number; channels: number }): Promise<void>;
  setFeedThreshold(samples: number): Promise<void>;
  feed(samples: Int16Array): Promise<void>;
}

export function createWebCapture(): CaptureService {
  return { startStream: () => unavailable('Microphone capture'), stop: async () => {} };
}

export function createWebPlaybackSink(): PlaybackSink {
  return {
    setup: () => unavailable('Audio playback'),
    setFeedThreshold: async () => {},
    feed: async () => {},
  };
}
