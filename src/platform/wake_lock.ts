/**
 * A screen wake lock, held while the microphone is on so that the phone does not sleep and cut
 * the stream. The browser drops the lock whenever the page is hidden; it is taken again when the
 * page is shown while still wanted. A refused lock is logged, never an error.
 */
export interface WakeLockService {
  acquire(): Promise<void>;
  release(): Promise<void>;
  /** True while a lock is held. */
  readonly held: boolean;
}

export function createWebWakeLock(): WakeLockService {
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;

  async function take(): Promise<void> {
    if (!('wakeLock' in navigator)) {
      console.info('Screen wake lock not available in this browser');
      return;
    }
    try {
      const lock = await navigator.wakeLock.request('screen');
      if (!wanted) {
        await lock.release();
        return;
      }
      sentinel = lock;
      lock.addEventListener('release', () => {
        if (sentinel === lock) sentinel = undefined;
      });
    } catch (error) {
      console.info(`Screen wake lock refused: ${error}`);
    }
  }

  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (wanted && !sentinel && document.visibilityState === 'visible') void take();
    });
  }

  return {
    get held() {
      return sentinel !== undefined && !sentinel.released;
    },
    async acquire() {
      wanted = true;
      if (!sentinel) await take();
    },
    async release() {
      wanted = false;
      const lock = sentinel;
      sentinel = undefined;
      try {
        await lock?.release();
      } catch (error) {
        console.info(`Screen wake lock release failed: ${error}`);
      }
    },
  };
}
