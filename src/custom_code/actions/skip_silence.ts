/**
 * Skip silence: while the shared player plays with the choice on, it jumps over the quiet spans
 * of the file it holds, found in the file's waveform. The jump is timed for the span's start
 * (at the current speed), not left to the element's coarse progress events.
 */
import { platform } from '../../platform';
import type { AudioFilePlayer } from '../../platform/audio_player';
import { onPlaybackPreferencesChange, playbackPreferences } from '../audio/playback_preferences';
import { nextSpanAfter, type SilentSpan, silentSpans, spanAt } from '../audio/silent_spans';

/** The waveform of a file, when the library has it at hand. */
export type PeaksLookup = (path: string) => ArrayLike<number> | undefined;

let lookup: PeaksLookup = () => undefined;
let followed: { player: AudioFilePlayer; undo: () => void } | undefined;
/** Spans of the file held, computed once per file and length. */
let spansOf: { key: string; spans: SilentSpan[] } | undefined;

/** The library tells where the waveforms are; returns the undo. */
export function provideSilencePeaks(find: PeaksLookup): () => void {
  lookup = find;
  followed && check(followed.player);
  return () => {
    if (lookup === find) lookup = () => undefined;
  };
}

function spansFor(player: AudioFilePlayer): SilentSpan[] {
  const path = player.source;
  const duration = player.duration;
  if (!path || !(duration > 0)) return [];
  const key = `${path}|${duration}`;
  if (spansOf?.key === key) return spansOf.spans;
  const peaks = lookup(path);
  if (!peaks) return [];
  spansOf = { key, spans: silentSpans(peaks, duration) };
  return spansOf.spans;
}

let timer: ReturnType<typeof setTimeout> | undefined;

/** Jumps out of a quiet span now, or sets the jump for the next one. */
function check(player: AudioFilePlayer): void {
  clearTimeout(timer);
  timer = undefined;
  if (!playbackPreferences().skipSilence || player.state !== 'playing') return;
  const spans = spansFor(player);
  if (spans.length === 0) return;
  const position = player.position;
  const inside = spanAt(spans, position);
  // Within a hair of its end the jump was made: the element may read back a rounded time.
  if (inside && inside.end - position > 0.05) {
    void player.seek(inside.end).catch(() => {});
    return;
  }
  const next = nextSpanAfter(spans, position);
  if (!next) return;
  const wait = ((next.start - position) / player.rate) * 1000;
  timer = setTimeout(() => check(player), Math.max(0, wait));
}

/** Starts following the shared player (once per player). */
export function followSilenceSkipping(): void {
  const player = platform().audioPlayer;
  if (followed?.player === player) return;
  followed?.undo();
  const recheck = () => check(player);
  const offs = [
    player.onStateChanged(recheck),
    player.onProgress(recheck),
    onPlaybackPreferencesChange(recheck),
  ];
  followed = {
    player,
    undo: () => {
      clearTimeout(timer);
      for (const off of offs) off();
    },
  };
  recheck();
}
