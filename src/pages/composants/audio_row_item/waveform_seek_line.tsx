/**
 * The playing row's seek line: where the player is, over the recording's waveform, so the user
 * sees where the speech is. The waveform is a picture behind a real slider, which screen readers
 * and keyboards use as before.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  onPlaybackProgress,
  playbackProgress,
  seekLocalAudio,
} from '../../../custom_code/actions/play_local_audio_progress';
import { peaksForWidth } from '../../../custom_code/views/waveform_peaks';
import { cachedWaveform, loadWaveform } from '../../../custom_code/views/waveform_store';
import { formatDuration } from '../../../loomkit/custom_functions';
import { useLocalizations } from '../../../loomkit/internationalization';
import { LoomkitTheme, textStyleCss } from '../../../loomkit/loomkit_theme';
import { useMarkers } from './playback_tools';

/** CSS pixels per bar: a 2-pixel bar and a 1-pixel gap. */
const BAR_PITCH = 3;
const BAR_WIDTH = 2;

/** `formatDuration` of seconds. */
const clock = (seconds: number) => formatDuration(Math.max(0, seconds) * 1000);

function drawWaveform(
  canvas: HTMLCanvasElement,
  peaks: Float32Array | undefined,
  played: number,
  colours: { played: string; rest: string; marker: string },
  markers: readonly number[] = [],
): void {
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const ratio = window.devicePixelRatio || 1;
  if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
  }
  const context = canvas.getContext('2d');
  if (!context) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  const bars = peaksForWidth(peaks ?? new Float32Array(0), width / BAR_PITCH);
  // Quiet recordings fill the height too: the loudest moment is the top.
  let loudest = 0;
  for (const peak of bars) if (peak > loudest) loudest = peak;
  const scale = loudest > 0 ? 1 / loudest : 0;
  const middle = height / 2;
  const reach = middle - 4;
  for (let b = 0; b < bars.length; b++) {
    const x = b * BAR_PITCH;
    const half = Math.max(1, bars[b] * scale * reach);
    context.fillStyle = x < played * width ? colours.played : colours.rest;
    context.fillRect(x, middle - half, BAR_WIDTH, half * 2);
  }
  // The recording's markers, as full-height ticks at their share of the length.
  context.fillStyle = colours.marker;
  for (const share of markers)
    if (share >= 0 && share <= 1) context.fillRect(Math.round(share * width) - 1, 0, 2, height);
}

export function WaveformSeekLine(props: {
  audioId: number;
  filePath: string | null;
  fallbackMs: number | null;
}) {
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const position = useSyncExternalStore(onPlaybackProgress, () => playbackProgress().position);
  const known = useSyncExternalStore(onPlaybackProgress, () => playbackProgress().duration);
  const duration = known > 0 ? known : Math.max(0, (props.fallbackMs ?? 0) / 1000);
  const at = Math.min(position, duration || position);
  const path = props.filePath?.replace('file://', '');
  const [peaks, setPeaks] = useState(() => (path ? cachedWaveform(props.audioId, path) : undefined));
  const canvas = useRef<HTMLCanvasElement>(null);
  const markers = useMarkers(props.audioId);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    if (!path) return;
    const cached = cachedWaveform(props.audioId, path);
    setPeaks(cached);
    if (cached) return;
    let shown = true;
    loadWaveform(props.audioId, path).then(
      (next) => shown && setPeaks(next),
      (error) => console.warn(`Waveform unavailable: ${error}`),
    );
    return () => {
      shown = false;
    };
  }, [props.audioId, path]);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new width is drawn again
  useLayoutEffect(() => {
    if (canvas.current)
      drawWaveform(
        canvas.current,
        peaks,
        duration > 0 ? at / duration : 0,
        { played: theme.primary, rest: theme.secondaryText, marker: theme.alternate },
        duration > 0 ? markers.map((m) => m.positionMs / 1000 / duration) : [],
      );
  }, [peaks, at, duration, width, theme, markers]);

  const label = theme.labelSmall;
  return (
    <div className="audio-row-progress" data-testid="row-progress">
      <span style={textStyleCss(label)} data-testid="row-position">
        {clock(at)}
      </span>
      <div className="audio-row-wave" data-waveform={peaks ? 'ready' : 'loading'} data-testid="row-waveform">
        <div className="audio-row-wave-picture" aria-hidden="true">
          <canvas ref={canvas} className="audio-row-wave-canvas" />
        </div>
        <input
          type="range"
          className="audio-row-seek"
          data-testid="row-seek"
          min={0}
          max={duration || 0}
          step={0.1}
          value={at}
          aria-label={l.getText('2f7yetew')}
          aria-valuetext={l.getText('jyghz1nh').replace('{0}', clock(at)).replace('{1}', clock(duration))}
          onChange={(event) => void seekLocalAudio(Number(event.currentTarget.value))}
        />
      </div>
      <span style={textStyleCss(label)} data-testid="row-length">
        {clock(duration)}
      </span>
    </div>
  );
}
