/**
 * A count-up stop-watch. Raw time is the elapsed milliseconds, computed from the clock at each
 * publish as (now − start) + the time of earlier runs, so a late timer never makes it drift.
 *
 * It does not tick every millisecond: while running it publishes when the raw time reaches the
 * next multiple of `publishEveryMs` (the display's resolution), which is when the shown text changes.
 * While the document is hidden it does not publish at all (no one sees the text); it publishes the
 * time at once when the document is shown again, so the counter catches up.
 */

import { TypedEmitter } from './typed_emitter';
export interface StopWatch {
  /** The current raw time, computed now. */
  readonly rawTime: number;
  readonly isRunning: boolean;
  /** Subscribes to raw time: the current value at once, then every publish. Returns the unsubscribe. */
  listenRawTime(listener: (ms: number) => void): () => void;
  /** The "ended" event: only a count-down ends, so a count-up watch never fires it. */
  listenEnded(listener: () => void): () => void;
  start(): void;
  /** Adds the running time to the accumulated time. */
  stop(): void;
  /** Stops, sets start and accumulated time to 0 and publishes 0. */
  reset(): void;
  /** Sets the accumulated time to `ms` and publishes it. */
  setPresetTime(ms: number): void;
  /** Stops the timers and drops every listener. */
  dispose(): void;
}

export interface StopWatchFactory {
  create(options?: { publishEveryMs?: number }): StopWatch;
}

interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Whether anyone can see what is published. */
export interface Visibility {
  hidden(): boolean;
  /** Calls `listener` each time the document is shown again; returns the unsubscribe. */
  onShown(listener: () => void): () => void;
}

const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Stop-watches over a monotonic clock in milliseconds. */
export function createStopWatches(
  now: () => number,
  timers: Timers = realTimers,
  visibility?: Visibility,
): StopWatchFactory {
  return {
    create({ publishEveryMs = 1000 } = {}) {
      const events = new TypedEmitter<{ rawTime: [ms: number]; ended: [] }>();
      let startedAt: number | undefined;
      let accumulated = 0;
      let timer: unknown;
      let disposed = false;

      const raw = () => accumulated + (startedAt === undefined ? 0 : now() - startedAt);
      const publish = () => {
        const value = raw();
        events.emit('rawTime', value);
      };
      const cancelTimer = () => {
        if (timer !== undefined) timers.clearTimeout(timer);
        timer = undefined;
      };
      const schedule = () => {
        cancelTimer();
        if (startedAt === undefined || disposed || visibility?.hidden()) return;
        const value = raw();
        const wait = publishEveryMs - (value % publishEveryMs);
        timer = timers.setTimeout(() => {
          timer = undefined;
          // Hidden since this was asked for: the next showing publishes.
          if (visibility?.hidden()) return;
          publish();
          schedule();
        }, wait);
      };

      const stopWatchingShown = visibility?.onShown(() => {
        if (startedAt === undefined || disposed) return;
        publish();
        schedule();
      });

      return {
        get rawTime() {
          return raw();
        },
        get isRunning() {
          return startedAt !== undefined;
        },
        listenRawTime(listener) {
          const off = events.on('rawTime', listener);
          listener(raw());
          return off;
        },
        listenEnded(listener) {
          return events.on('ended', listener);
        },
        start() {
          if (startedAt !== undefined || disposed) return;
          startedAt = now();
          publish();
          schedule();
        },
        stop() {
          if (startedAt === undefined) return;
          accumulated = raw();
          startedAt = undefined;
          cancelTimer();
          publish();
        },
        reset() {
          cancelTimer();
          startedAt = undefined;
          accumulated = 0;
          publish();
        },
        setPresetTime(ms) {
          accumulated = ms;
          if (startedAt !== undefined) startedAt = now();
          publish();
          schedule();
        },
        dispose() {
          disposed = true;
          stopWatchingShown?.();
          cancelTimer();
          startedAt = undefined;
          events.clear();
        },
      };
    },
  };
}

const documentVisibility: Visibility = {
  hidden: () => document.visibilityState === 'hidden',
  onShown(listener) {
    const onChange = () => {
      if (document.visibilityState !== 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

export function createWebStopWatches(): StopWatchFactory {
  return createStopWatches(() => performance.now(), realTimers, documentVisibility);
}
