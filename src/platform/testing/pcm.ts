/** Little-endian 16-bit bytes of the given samples, as the capture service delivers them. */
export function pcm(...samples: number[]): Uint8Array {
  return new Uint8Array(Int16Array.from(samples).buffer);
}
