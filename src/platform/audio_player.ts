/** One audio file player: play a file, pause, resume, stop; state and end-of-file events. */
import { unavailable } from './unavailable';

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

export interface AudioFilePlayer {
  readonly state: PlayerState;
  play(path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  /** Returns an unsubscribe function. */
  onStateChanged(listener: (state: PlayerState) => void): () => void;
  onComplete(listener: () => void): () => void;
}

export function createWebAudioPlayer(): AudioFilePlayer {
  return {
    state: 'stopped',
    play: () => unavailable('Audio player'),
    pause: async () => {},
    resume: async () => {},
    stop: async () => {},
    onStateChanged: () => () => {},
    onComplete: () => () => {},
  };
}
