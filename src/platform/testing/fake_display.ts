import type { DisplayService } from '../display';

export function createFakeDisplay(options: { lockFails?: boolean } = {}): DisplayService & {
  locks: number;
  closes: number;
} {
  const fake = {
    locks: 0,
    closes: 0,
    async lockPortrait() {
      fake.locks++;
      if (options.lockFails)
        throw new DOMException('lock() is not available on this device.', 'NotSupportedError');
    },
    async closeApp() {
      fake.closes++;
      return true;
    },
  };
  return fake;
}
