/**
 * The arithmetic of one PCM block, shared by the capture worklet (audio thread), the fakes and the
 * tests, so monitoring and levels follow the same rules sample for sample everywhere.
 * No imports and no allocation in the per-sample helpers: this module runs inside the worklet.
 */

/** The block size the capture worklet delivers, in samples (8 render quanta, about 23 ms). */
export const CAPTURE_BLOCK_SAMPLES = 1024;

/**
 * A Web Audio sample as the signed 16-bit value it came from. Chromium maps int16 to float as
 * s/32768 for negatives and s/32767 for positives, so plain scaling would be off by one.
 */
export function floatToInt16(x: number): number {
  const v = Math.round(x < 0 ? x * 32768 : x * 32767);
  return Math.min(32767, Math.max(-32768, v));
}

/** The inverse of `floatToInt16`, so an output tap reads back exactly the value written. */
export function int16ToFloat(v: number): number {
  return v < 0 ? v / 32768 : v / 32767;
}

/** One monitored sample: s × gain truncated toward zero, clamped to the 16-bit range. */
export function monitorSample(s: number, gain: number): number {
  // `+ 0` turns −0 (from truncating a small negative product) into 0.
  const v = Math.trunc(s * gain) + 0;
  return Math.min(32767, Math.max(-32768, v));
}

/** Whole 16-bit samples in a block; a trailing odd byte is neither played nor measured. */
export function sampleCount(block: Uint8Array): number {
  return block.length >> 1;
}

/** Sample i of a block: the little-endian signed 16-bit value at bytes 2i and 2i+1. */
export function sampleAt(block: Uint8Array, i: number): number {
  const v = block[2 * i] | (block[2 * i + 1] << 8);
  return v >= 0x8000 ? v - 0x10000 : v;
}

/** The samples a block plays back at a gain (zeros at gain 0). */
export function monitorBlock(block: Uint8Array, gain: number): Int16Array {
  const n = sampleCount(block);
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) out[i] = monitorSample(sampleAt(block, i), gain);
  return out;
}

/**
 * The block's input level: mean |s| as a fraction of full scale, times 6, clamped to 0…1,
 * so a mean of a sixth of full scale already shows as 1. Null for a block without a sample.
 */
export function blockLevel(block: Uint8Array): number | null {
  const n = sampleCount(block);
  if (n === 0) return null;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += Math.abs(sampleAt(block, i));
  return levelOf(sum, n);
}

/** The level of `count` samples (at least one) whose absolute values add up to `absoluteSum`. */
export function levelOf(absoluteSum: number, count: number): number {
  const level = (absoluteSum / count / 32768) * 6;
  return Math.min(1, Math.max(0, level));
}
