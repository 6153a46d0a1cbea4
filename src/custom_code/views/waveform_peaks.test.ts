import { describe, expect, it } from 'vitest';
import { peaksForWidth } from './waveform_peaks';

describe('peaksForWidth', () => {
  it('merges columns into the bars a width holds, keeping each bar the loudest of its columns', () => {
    const peaks = Float32Array.from([0.1, 0.9, 0.2, 0.3, 0.5, 0.4]);
    expect(Array.from(peaksForWidth(peaks, 3))).toEqual([0.9, 0.3, 0.5].map(Math.fround));
    expect(peaksForWidth(peaks, 12)).toHaveLength(12);
  });
});
