/**
 * The waveform as the seek line draws it: the columns computed per recording (by the worker of
 * `platform/waveforms`), merged down to the bars a width holds.
 */

/** Columns computed per recording; the drawing merges them down to the pixels it has. */
export const WAVEFORM_COLUMNS = 1200;

/** Merges columns into `width` bars, each the largest of its columns. */
export function peaksForWidth(peaks: Float32Array, width: number): Float32Array {
  const bars = new Float32Array(Math.max(0, Math.floor(width)));
  if (peaks.length === 0) return bars;
  for (let b = 0; b < bars.length; b++) {
    const from = Math.floor((b * peaks.length) / bars.length);
    const to = Math.max(from + 1, Math.floor(((b + 1) * peaks.length) / bars.length));
    let max = 0;
    for (let c = from; c < to && c < peaks.length; c++) if (peaks[c] > max) max = peaks[c];
    bars[b] = max;
  }
  return bars;
}
