import { type AudioFilePlayer, clampPlaybackRate, type PlayerState } from '../audio_player';

/**
 * A player that keeps its state as the web one does: a failed play leaves it stopped and holding
 * nothing, and a play still loading its file when a later play or a stop comes fails with an
 * AbortError. The test ends a file with `finish()`, moves time with `advance()`, pauses it as the
 * system's media controls would with `externalPause()`, makes `play` fail with `failNextPlay`,
 * and keeps the next play loading until it calls what `holdNextPlay` returns.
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
  holdNextPlay(): () => void;
} {
  let state: PlayerState = 'stopped';
  let source: string | undefined;
  let position = 0;
  let failure: Error | undefined;
  let hold: Promise<void> | undefined;
  let loads = 0;
  let rate = 1;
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
    get rate() {
      return rate;
    },
    setRate(next) {
      calls.push(`rate ${next}`);
      rate = clampPlaybackRate(next);
      progressed();
    },
    async play(path) {
      calls.push(`play ${path}`);
      const load = ++loads;
      unload();
      if (hold) {
        const loading = hold;
        hold = undefined;
        await loading;
      }
      if (load !== loads) throw new DOMException('A later file replaced this one', 'AbortError');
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
      loads++;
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
      // Seconds of the listener's time: the file moves `rate` times as far.
      position = Math.min(position + seconds * rate, fileSeconds);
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
    holdNextPlay() {
      let release = () => {};
      hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => release();
    },
  };
}
