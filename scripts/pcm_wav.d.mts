export class WavError extends Error {}
export function readPcmWav(bytes: Uint8Array): {
  rate: number;
  channels: number;
  frames: number;
  samples: Int16Array;
};
export function pcmWavBytes(samples: Int16Array, rate: number, channels: number): Buffer;
