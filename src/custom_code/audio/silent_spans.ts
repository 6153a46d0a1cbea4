/**
 * Where a recording is silent, from its waveform (the loudest sample of each of a fixed number
 * of columns). Pure arithmetic: the player's skip-silence follows these spans.
 */

export interface SilentSpan {
  /** Seconds from the start of the file. */
  start: number;
  end: number;
}

export interface SilenceRule {
  /** A column whose loudest sample stays below this (0–1 of full scale) is silent. */
  threshold: number;
  /** Shorter quiet spans are pauses of speech and are kept. */
  minSeconds: number;
  /** Kept at each side of a skipped span, so words are not clipped. */
  marginSeconds: number;
}

/** About −36 dBFS: room tone and breath stay under it, soft speech goes over. */
export const DEFAULT_SILENCE_RULE: SilenceRule = { threshold: 0.016, minSeconds: 1, marginSeconds: 0.2 };

/**
 * The spans to skip, in order, already shrunk by the margin at both sides: the player jumps from
 * `start` to `end`. A span reaching the file's end is kept (the end itself is then skipped to).
 */
export function silentSpans(
  peaks: ArrayLike<number>,
  durationSeconds: number,
  rule: SilenceRule = DEFAULT_SILENCE_RULE,
): SilentSpan[] {
  const columns = peaks.length;
  if (columns === 0 || !(durationSeconds > 0)) return [];
  const columnSeconds = durationSeconds / columns;
  const spans: SilentSpan[] = [];
  let runStart = -1;
  for (let i = 0; i <= columns; i++) {
    const quiet = i < columns && peaks[i] < rule.threshold;
    if (quiet) {
      if (runStart < 0) runStart = i;
      continue;
    }
    if (runStart < 0) continue;
    const quietFrom = runStart * columnSeconds;
    const quietTo = i >= columns ? durationSeconds : i * columnSeconds;
    runStart = -1;
    if (quietTo - quietFrom < rule.minSeconds) continue;
    // The file's own start and end need no margin: nothing is said beyond them.
    const start = quietFrom === 0 ? 0 : quietFrom + rule.marginSeconds;
    const end = i >= columns ? durationSeconds : quietTo - rule.marginSeconds;
    if (end > start) spans.push({ start, end });
  }
  return spans;
}

/** The span that `position` falls in (from its start up to, not including, its end), if any. */
export function spanAt(spans: readonly SilentSpan[], position: number): SilentSpan | undefined {
  let lo = 0;
  let hi = spans.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const span = spans[mid];
    if (position < span.start) hi = mid - 1;
    else if (position >= span.end) lo = mid + 1;
    else return span;
  }
  return undefined;
}

/** The first span starting after `position`, if any. */
export function nextSpanAfter(spans: readonly SilentSpan[], position: number): SilentSpan | undefined {
  for (const span of spans) if (span.start > position) return span;
  return undefined;
}
