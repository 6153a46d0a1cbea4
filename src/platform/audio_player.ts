/** One audio file player: play a file, pause, resume, stop; state and end-of-file events. */
import type { FileService } from './files';

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

export interface AudioFilePlayer {
  readonly state: PlayerState;
  /** Plays the file from its beginning, replacing what the player held; settles once playing. */
  play(path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  /** Returns an unsubscribe function. */
  onStateChanged(listener: (state: PlayerState) => void): () => void;
  onComplete(listener: () => void): () => void;
}

/**
 * One `HTMLAudioElement`, made on first play, fed the app's file as a blob URL (OPFS files have
 * no URL of their own). Each new file revokes the previous URL so its bytes can be freed.
 */
export function createWebAudioPlayer(files: FileService): AudioFilePlayer {
  let element: HTMLAudioElement | undefined;
  let url: string | undefined;
  let state: PlayerState = 'stopped';
  const stateListeners = new Set<(state: PlayerState) => void>();
  const completeListeners = new Set<() => void>();

  const setState = (next: PlayerState) => {
    if (next === state) return;
    state = next;
    for (const listener of [...stateListeners]) listener(next);
  };
  const release = () => {
    if (url) URL.revokeObjectURL(url);
    url = undefined;
  };
  const audio = () => {
    if (!element) {
      element = new Audio();
      element.preload = 'auto';
      element.addEventListener('ended', () => {
        setState('completed');
        for (const listener of [...completeListeners]) listener();
      });
    }
    return element;
  };

  return {
    get state() {
      return state;
    },
    async play(path) {
      const file = await files.readFile(path);
      const el = audio();
      el.pause();
      release();
      url = URL.createObjectURL(file);
      el.src = url;
      el.currentTime = 0;
      await el.play();
      setState('playing');
    },
    async pause() {
      element?.pause();
      if (state === 'playing') setState('paused');
    },
    async resume() {
      if (!element || !url || state !== 'paused') return;
      await element.play();
      setState('playing');
    },
    async stop() {
      if (element) {
        element.pause();
        element.removeAttribute('src');
        element.load();
      }
      release();
      setState('stopped');
    },
    onStateChanged(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    onComplete(listener) {
      completeListeners.add(listener);
      return () => completeListeners.delete(listener);
    },
  };
}
