/** Lists the audio devices (inputs and outputs) with their kinds. */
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

export function createWebAudioRoutes(): AudioRouteQuery {
  return { listDevices: async () => [], onChange: () => () => {} };
}
