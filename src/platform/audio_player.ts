/** One audio file player: play a file, pause, resume, stop, seek; state, progress and end-of-file events. */
import type { FileService } from './files';

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

export interface AudioFilePlayer {
  readonly state: PlayerState;
  /** Seconds from the start of the file held; 0 when none. */
  readonly position: number;
  /** Length in seconds of the file held; 0 while unknown or when none. */
  readonly duration: number;
  /** The path of the file held, playing or paused; undefined when none. */
  readonly source: string | undefined;
  /**
   * Plays the file from its beginning, replacing what the player held; settles once playing.
   * When it fails the player holds nothing and is stopped.
   */
  play(path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  /** Moves to a time of the file held, clamped to its length; keeps playing or paused. */
  seek(seconds: number): Promise<void>;
  /**
   * Every change of state, whoever caused it (the app, or the system's media controls).
   * Returns an unsubscribe function.
   */
  onStateChanged(listener: (state: PlayerState) => void): () => void;
  onComplete(listener: () => void): () => void;
  /** The position or the length changed. */
  onProgress(listener: () => void): () => void;
}

type Listeners<T extends unknown[]> = Set<(...args: T) => void>;

function emit<T extends unknown[]>(listeners: Listeners<T>, ...args: T): void {
  for (const listener of [...listeners]) listener(...args);
}

/**
 * One `HTMLAudioElement`, made on first play, fed the app's file as a blob URL (OPFS files have
 * no URL of their own). Each new file revokes the previous URL so its bytes can be freed.
 *
 * The state follows the element's own events, so a pause from the system's media controls or a
 * file that fails to decode is seen; the methods also set it at once, to the state the element
 * has already reached, so callers read it right after their call.
 */
export function createWebAudioPlayer(files: FileService): AudioFilePlayer {
  let element: HTMLAudioElement | undefined;
  let url: string | undefined;
  let source: string | undefined;
  let state: PlayerState = 'stopped';
  // Counts the files loaded, so a play overtaken by a later one leaves the later one alone.
  let loads = 0;
  const stateListeners: Listeners<[PlayerState]> = new Set();
  const completeListeners: Listeners<[]> = new Set();
  const progressListeners: Listeners<[]> = new Set();

  const setState = (next: PlayerState) => {
    if (next === state) return;
    state = next;
    emit(stateListeners, next);
  };
  const release = () => {
    if (url) URL.revokeObjectURL(url);
    url = undefined;
    source = undefined;
  };
  /** Drops the file held: the element goes quiet and forgets its source. */
  const unload = (el: HTMLAudioElement) => {
    el.pause();
    release();
    el.removeAttribute('src');
    el.load();
  };
  const audio = () => {
    if (element) return element;
    const el = new Audio();
    el.preload = 'auto';
    // Only events about the file held count: unloading fires "emptied" and "pause" of its own.
    const held = () => url !== undefined;
    // Events arrive as tasks, possibly after a later call: they count only if still true.
    el.addEventListener('playing', () => held() && !el.paused && setState('playing'));
    el.addEventListener('pause', () => {
      // At the end of a file "pause" comes just before "ended"; the end decides then.
      if (held() && el.paused && !el.ended) setState('paused');
    });
    el.addEventListener('ended', () => {
      if (!held()) return;
      setState('completed');
      emit(completeListeners);
    });
    el.addEventListener('error', () => {
      if (!held() || !el.error) return;
      unload(el);
      setState('stopped');
    });
    for (const type of ['timeupdate', 'durationchange', 'seeked', 'emptied'])
      el.addEventListener(type, () => emit(progressListeners));
    element = el;
    return el;
  };

  return {
    get state() {
      return state;
    },
    get position() {
      return element && url ? element.currentTime : 0;
    },
    get duration() {
      const d = element && url ? element.duration : 0;
      return Number.isFinite(d) ? d : 0;
    },
    get source() {
      return source;
    },
    async play(path) {
      const el = audio();
      const load = ++loads;
      // The old file stops first, so a failure below never leaves it playing.
      unload(el);
      setState('stopped');
      try {
        const file = await files.readFile(path);
        if (load !== loads) throw new DOMException('A later file replaced this one', 'AbortError');
        url = URL.createObjectURL(file);
        source = path;
        el.src = url;
        el.currentTime = 0;
        await el.play();
      } catch (error) {
        if (load === loads) {
          unload(el);
          setState('stopped');
        }
        throw error;
      }
      if (load === loads) setState('playing');
    },
    async pause() {
      if (!element || !url) return;
      element.pause();
      if (state === 'playing') setState('paused');
    },
    async resume() {
      if (!element || !url || state !== 'paused') return;
      await element.play();
      setState('playing');
    },
    async stop() {
      loads++;
      if (element) unload(element);
      setState('stopped');
    },
    async seek(seconds) {
      if (!element || !url) return;
      const length = Number.isFinite(element.duration) ? element.duration : seconds;
      element.currentTime = Math.min(Math.max(0, seconds), length);
      emit(progressListeners);
    },
    onStateChanged(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    onComplete(listener) {
      completeListeners.add(listener);
      return () => completeListeners.delete(listener);
    },
    onProgress(listener) {
      progressListeners.add(listener);
      return () => progressListeners.delete(listener);
    },
  };
}
