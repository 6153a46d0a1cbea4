import type { AudioFilePlayer, PlayerState } from '../audio_player';

/** A player that only keeps its state; the test ends a file with `finish()` or makes `play` fail. */
export function createFakeAudioPlayer(): AudioFilePlayer & {
  calls: string[];
  finish(): void;
  failNextPlay(error: Error): void;
} {
  let state: PlayerState = 'stopped';
  let failure: Error | undefined;
  const calls: string[] = [];
  const stateListeners = new Set<(state: PlayerState) => void>();
  const completeListeners = new Set<() => void>();
  const setState = (next: PlayerState) => {
    state = next;
    for (const listener of [...stateListeners]) listener(next);
  };
  return {
    calls,
    get state() {
      return state;
    },
    async play(path) {
      calls.push(`play ${path}`);
      if (failure) {
        const error = failure;
        failure = undefined;
        throw error;
      }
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
    finish() {
      setState('completed');
      for (const listener of [...completeListeners]) listener();
    },
    failNextPlay(error) {
      failure = error;
    },
  };
}
