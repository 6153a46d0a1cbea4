import type { WakeLockService } from '../wake_lock';

/** A wake lock that is granted unless the test refuses it. */
export function createFakeWakeLock(): WakeLockService & { refuse: boolean; acquisitions: number } {
  let held = false;
  const fake = {
    refuse: false,
    acquisitions: 0,
    get held() {
      return held;
    },
    async acquire() {
      fake.acquisitions++;
      held = !fake.refuse;
    },
    async release() {
      held = false;
    },
  };
  return fake;
}
