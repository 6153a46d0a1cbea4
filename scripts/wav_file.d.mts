/**
 * Types the WAV builder; rate defaults to 44100 when omitted.
 */
export function wavBytes(samples: Int16Array, rate?: number): Buffer;
