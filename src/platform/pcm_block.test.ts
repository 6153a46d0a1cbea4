/*
 * Checks the PCM arithmetic at its edges: single samples through gain, the int16 and float
 * mappings, then whole byte blocks, which build on the per-sample helpers. Expected values are
 * exact integers, except for levels, which are compared within a small tolerance.
 */
import { describe, expect, test } from 'vitest';
import {
  blockLevel,
  floatToInt16,
  int16ToFloat,
  monitorBlock,
  monitorSample,
  sampleAt,
  sampleCount,
} from './pcm_block';
import { pcm } from './testing/pcm';

describe('monitorSample', () => {
  // Truncation goes toward zero: -3 × 0.5 = -1.5 plays -1, where a floor would give -2. 20000 × 2
  // = 40000 clamps to 32767.
  test.each([
    [-3, 0.5, -1],
    [3, 0.5, 1],
    [32767, 1, 32767],
    [-32768, 1, -32768],
    [-32768, 0.5, -16384],
    [1000, 0, 0],
    [-1000, 0, 0],
    [20000, 2, 32767],
    [-20000, 2, -32768],
    [999, 0.73, 729],
  ])('%i at gain %f plays %i', (s, gain, expected) => {
    expect(monitorSample(s, gain)).toBe(expected);
  });

  test('no negative zero reaches the output', () => {
    // Object.is tells 0 from -0, which === would not.
    expect(Object.is(monitorSample(-1, 0.5), 0)).toBe(true);
    expect(Object.is(monitorSample(-5, 0), 0)).toBe(true);
  });
});

describe('16-bit and float conversion', () => {
  test("every 16-bit value survives Chromium's int16→float mapping and our way back", () => {
    // One assertion for all 65536 values: an expect per value takes seconds on a busy machine.
    const wrong: number[] = [];
    for (let s = -32768; s <= 32767; s++) {
      // Math.fround adds the rounding of 32-bit audio samples; scaled back, that error stays far
      // below half a step, so Math.round recovers s.
      const chromium = Math.fround(s < 0 ? s / 32768 : s / 32767);
      if (floatToInt16(chromium) !== s || floatToInt16(Math.fround(int16ToFloat(s))) !== s) wrong.push(s);
    }
    expect(wrong).toEqual([]);
  });

  test('floats beyond full scale clamp', () => {
    expect(floatToInt16(1.5)).toBe(32767);
    expect(floatToInt16(-1.5)).toBe(-32768);
  });
});

describe('blocks', () => {
  test('a 1025-byte block holds 512 samples; the odd byte is neither played nor measured', () => {
    const block = new Uint8Array(1025).fill(0xff); // every sample −1, then a lone 0xff
    expect(sampleCount(block)).toBe(512);
    expect(monitorBlock(block, 1)).toEqual(new Int16Array(512).fill(-1));
    expect(blockLevel(block)).toBeCloseTo((1 / 32768) * 6, 15);
  });

  test('samples are little-endian signed', () => {
    // Bytes 0x00, 0x80 combine to 0x8000 = 32768, and subtracting 65536 gives -32768.
    const block = new Uint8Array([0x00, 0x80, 0xff, 0x7f, 0x01, 0x00]);
    expect([0, 1, 2].map((i) => sampleAt(block, i))).toEqual([-32768, 32767, 1]);
  });

  // Full-scale negatives average to 6 after the scaling and clamp to 1; 5461 is the whole part of
  // 32768 / 6, so that level falls just short of 1.
  test.each([
    ['all −32768', pcm(...new Array(256).fill(-32768)), 1],
    ['silence', pcm(...new Array(256).fill(0)), 0],
    ['a sixth of full scale', pcm(...new Array(6).fill(32768 / 6)), (5461 / 32768) * 6],
    ['mixed signs', pcm(100, -100, 300, -300), (200 / 32768) * 6],
  ])('level of %s', (_, block, level) => {
    expect(blockLevel(block)).toBeCloseTo(level, 12);
  });

  test('an empty block or a lone byte has no level', () => {
    expect(blockLevel(new Uint8Array(0))).toBeNull();
    expect(blockLevel(new Uint8Array(1))).toBeNull();
  });
});
