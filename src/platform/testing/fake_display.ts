import type { DisplayService } from '../display';

/** `closeRefused` behaves like a browser tab the script did not open: the close does nothing. */
export function createFakeDisplay(
  options: { lockFails?: boolean; closeRefused?: boolean; installed?: boolean } = {},
): DisplayService & {
  locks: number;
  closes: number;
  restarts: number;
} {
  const fake = {
    locks: 0,
    closes: 0,
    restarts: 0,
    async lockPortrait() {
      fake.locks++;
      if (options.lockFails)
        throw new DOMException('lock() is not available on this device.', 'NotSupportedError');
    },
    async closeApp() {
      fake.closes++;
      return !options.closeRefused;
    },
    restartApp() {
      fake.restarts++;
    },
    isInstalled: () => options.installed === true,
  };
  return fake;
}
