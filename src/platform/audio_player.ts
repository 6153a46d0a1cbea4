/** One audio file player: play a file, pause, resume, stop, seek; state, progress and end-of-file events. */
import type { FileService } from './files';
import { TypedEmitter } from './typed_emitter';

/** Playback speeds the player takes; pitch is kept at every one. */
export const MIN_PLAYBACK_RATE = 0.5;
export const MAX_PLAYBACK_RATE = 2;

export function clampPlaybackRate(rate: number): number {
  if (!Number.isFinite(rate)) return 1;
  return Math.min(MAX_PLAYBACK_RATE, Math.max(MIN_PLAYBACK_RATE, rate));
}

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

export interface AudioFilePlayer {
  readonly state: PlayerState;
  /** Seconds from the start of the file held; 0 when none. */
  readonly position: number;
  /** Length in seconds of the file held; 0 while unknown or when none. */
  readonly duration: number;
  /** The path of the file held, playing or paused; undefined when none. */
  readonly source: string | undefined;
  /** The playback speed, kept from one file to the next (1 is the recording's own pace). */
  readonly rate: number;
  /** Sets the speed (clamped to 0.5–2), pitch kept; the progress listeners hear it. */
  setRate(rate: number): void;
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
  let rate = 1;
  const events = new TypedEmitter<{ state: [PlayerState]; complete: []; progress: [] }>();

  const setState = (next: PlayerState) => {
    if (next === state) return;
    state = next;
    events.emit('state', next);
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
      events.emit('complete');
    });
    el.addEventListener('error', () => {
      if (!held() || !el.error) return;
      unload(el);
      setState('stopped');
    });
    for (const type of ['timeupdate', 'durationchange', 'seeked', 'emptied', 'ratechange'])
      el.addEventListener(type, () => events.emit('progress'));
    // Faster or slower speech keeps its voice, not a chipmunk's or a giant's.
    el.preservesPitch = true;
    el.defaultPlaybackRate = rate;
    el.playbackRate = rate;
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
    get rate() {
      return rate;
    },
    setRate(next) {
      rate = clampPlaybackRate(next);
      if (element) {
        // A new source resets playbackRate to the default one: both carry the choice.
        element.defaultPlaybackRate = rate;
        element.playbackRate = rate;
      }
      events.emit('progress');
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
        // Files of the private file system carry no type: an Opus take's Ogg is named for the element.
        url = URL.createObjectURL(/\.opus$/i.test(path) ? new Blob([file], { type: 'audio/ogg' }) : file);
        source = path;
        el.src = url;
        el.currentTime = 0;
        el.playbackRate = rate;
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
      events.emit('progress');
    },
    onStateChanged: (listener) => events.on('state', listener),
    onComplete: (listener) => events.on('complete', listener),
    onProgress: (listener) => events.on('progress', listener),
  };
}
