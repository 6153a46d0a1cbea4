/** Lists the audio devices (inputs and outputs) with their kinds. */

import { TypedEmitter } from './typed_emitter';
export type AudioDeviceKind =
  | 'builtinEarpiece'
  | 'builtinSpeaker'
  | 'builtinMic'
  | 'wiredHeadphones'
  | 'wiredHeadset'
  | 'bluetoothA2dp'
  | 'bluetoothLe'
  | 'bluetoothSco'
  | 'usb'
  | 'hdmi'
  | 'unknown';

export interface AudioDevice {
  id: string;
  label: string;
  direction: 'input' | 'output';
  kind: AudioDeviceKind;
}

export interface AudioRouteQuery {
  listDevices(): Promise<AudioDevice[]>;
  /** Called when the device list changes; returns an unsubscribe function. */
  onChange(listener: () => void): () => void;
}

/**
 * The web gives devices only a label, so the kind is read from it. Rules are tried in order:
 * Android Chrome names its built-in earpiece "Headset earpiece", so the earpiece is matched before
 * "headset", and "USB headset" is USB. A Bluetooth label counts as A2DP (media audio) unless it
 * names the hands-free profile (SCO) or LE Audio.
 */
const KIND_RULES: [RegExp, AudioDeviceKind][] = [
  [/hdmi|displayport/i, 'hdmi'],
  [/hands-?free|\bhfp\b|\bhsp\b|\bsco\b/i, 'bluetoothSco'],
  [/\ble audio\b|bluetooth le\b|\blc3\b/i, 'bluetoothLe'],
  [/bluetooth|\bbt\b|a2dp|airpods/i, 'bluetoothA2dp'],
  [/usb/i, 'usb'],
  [/earpiece|receiver/i, 'builtinEarpiece'],
  [/speaker/i, 'builtinSpeaker'],
  [/headset/i, 'wiredHeadset'],
  [/head-?phones?|earphones?|ear buds|line out|jack/i, 'wiredHeadphones'],
];

export function deviceKindFromLabel(label: string, direction: AudioDevice['direction']): AudioDeviceKind {
  for (const [pattern, kind] of KIND_RULES) if (pattern.test(label)) return kind;
  if (direction === 'input' && /built-?in|internal|microphone|default/i.test(label)) return 'builtinMic';
  return 'unknown';
}

/**
 * `enumerateDevices`, cached so that a query per captured block costs nothing. `devicechange`
 * replaces the cache at once (queries from then on wait for the fresh list) and then tells the
 * listeners. Until the microphone permission is granted labels are empty, so such a list is not kept.
 */
export function createWebAudioRoutes(): AudioRouteQuery {
  let cached: Promise<AudioDevice[]> | undefined;
  let watching = false;
  const changes = new TypedEmitter<{ change: [] }>();

  const enumerate = async (): Promise<AudioDevice[]> =>
    (await navigator.mediaDevices.enumerateDevices())
      .filter((d) => d.kind === 'audioinput' || d.kind === 'audiooutput')
      .map((d) => {
        const direction = d.kind === 'audioinput' ? 'input' : 'output';
        return { id: d.deviceId, label: d.label, direction, kind: deviceKindFromLabel(d.label, direction) };
      });

  const watch = () => {
    if (watching) return;
    watching = true;
    navigator.mediaDevices.addEventListener('devicechange', () => {
      const fresh = enumerate();
      cached = fresh;
      const notify = () => changes.emit('change');
      fresh.then(notify, notify);
    });
  };

  return {
    async listDevices() {
      watch();
      cached ??= enumerate();
      const current = cached;
      try {
        const devices = await current;
        if (devices.some((d) => d.label === '') && cached === current) cached = undefined;
        return devices.slice();
      } catch (error) {
        if (cached === current) cached = undefined;
        throw error;
      }
    },
    onChange(listener) {
      watch();
      return changes.on('change', listener);
    },
  };
}
