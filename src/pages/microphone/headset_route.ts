/**
 * Where the monitored sound goes, in the words the Microphone screen shows: the engine's own
 * headset rule decides whether there is a headset; the device kinds only pick the words for it.
 */
import { isHeadsetConnected } from '../../custom_code/actions/manage_mic_stream';
import { platform } from '../../platform';
import type { AudioDeviceKind } from '../../platform/audio_routes';

/** "unknown" while the browser hides the device names (until the microphone is allowed). */
export type HeadsetRoute = 'unknown' | 'none' | 'wired' | 'bluetooth' | 'headset';

const ROUTE_OF_KIND: Partial<Record<AudioDeviceKind, HeadsetRoute>> = {
  wiredHeadphones: 'wired',
  wiredHeadset: 'wired',
  bluetoothA2dp: 'bluetooth',
  bluetoothLe: 'bluetooth',
};

export async function readHeadsetRoute(): Promise<HeadsetRoute> {
  const devices = await platform().audioRoutes.listDevices();
  if (devices.length === 0 || devices.every((d) => d.label === '')) return 'unknown';
  if (!(await isHeadsetConnected())) return 'none';
  for (const device of devices) {
    const route = ROUTE_OF_KIND[device.kind];
    if (route) return route;
  }
  return 'headset';
}

/** Re-reads the route on every device change; returns the unsubscribe function. */
export function watchHeadsetRoute(listener: (route: HeadsetRoute) => void): () => void {
  let latest = 0;
  const read = () => {
    const asked = ++latest;
    readHeadsetRoute().then(
      (route) => {
        // Only the newest answer counts: a slow older one must not undo a later change.
        if (asked === latest) listener(route);
      },
      (error) => console.warn(`Audio routes unreadable: ${error}`),
    );
  };
  read();
  const stop = platform().audioRoutes.onChange(read);
  return () => {
    latest = Number.NaN;
    stop();
  };
}
