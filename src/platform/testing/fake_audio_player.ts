import type { AudioFilePlayer, PlayerState } from '../audio_player';

/**
 * A player that keeps its state as the web one does: a failed play leaves it stopped and holding
 * nothing. The test ends a file with `finish()`, moves time with `advance()`, pauses it as the
 * system's media controls would with `externalPause()`, and makes `play` fail with `failNextPlay`.
 */
export function createFakeAudioPlayer(fileSeconds = 10): AudioFilePlayer & {
  calls: string[];
  /** The file held, if any. */
  readonly source: string | undefined;
  finish(): void;
  advance(seconds: number): void;
  externalPause(): void;
  externalPlay(): void;
  failNextPlay(error: Error): void;
} {
  let state: PlayerState = 'stopped';
  let source: string | undefined;
  let position = 0;
  let failure: Error | undefined;
  const calls: string[] = [];
  const stateListeners = new Set<(state: PlayerState) => void>();
  const completeListeners = new Set<() => void>();
  const progressListeners = new Set<() => void>();
  const setState = (next: PlayerState) => {
    if (next === state) return;
    state = next;
    for (const listener of [...stateListeners]) listener(next);
  };
  const progressed = () => {
    for (const listener of [...progressListeners]) listener();
  };
  const unload = () => {
    source = undefined;
    position = 0;
    setState('stopped');
  };
  return {
    calls,
    get state() {
      return state;
    },
    get source() {
      return source;
    },
    get position() {
      return position;
    },
    get duration() {
      return source ? fileSeconds : 0;
    },
    async play(path) {
      calls.push(`play ${path}`);
      unload();
      if (failure) {
        const error = failure;
        failure = undefined;
        throw error;
      }
      source = path;
      setState('playing');
    },
    async pause() {
      calls.push('pause');
      if (state === 'playing') setState('paused');
    },
    async resume() {
      calls.push('resume');
      if (state === 'paused') setState('playing');
    },
    async stop() {
      calls.push('stop');
      unload();
    },
    async seek(seconds) {
      calls.push(`seek ${seconds}`);
      if (!source) return;
      position = Math.min(Math.max(0, seconds), fileSeconds);
      progressed();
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
    finish() {
      position = fileSeconds;
      setState('completed');
      for (const listener of [...completeListeners]) listener();
    },
    advance(seconds) {
      if (state !== 'playing') return;
      position = Math.min(position + seconds, fileSeconds);
      progressed();
    },
    externalPause() {
      if (state === 'playing') setState('paused');
    },
    externalPlay() {
      if (state === 'paused') setState('playing');
    },
    failNextPlay(error) {
      failure = error;
    },
  };
}
