/**
 * The shared player's tools on the playing row: its speed (pitch kept), skipping silence, and a
 * mark of the moment; the recording's markers as buttons that play from them.
 */
import { useEffect, useState } from 'react';
import { MdBookmarkAdd, MdFastForward, MdSpeed } from 'react-icons/md';
import { type AudioMarker, markersOf, onMarkersChange } from '../../../backend/sqlite/markers_store';
import { markPlayingMoment } from '../../../custom_code/actions/mark_moment';
import { seekLocalAudio } from '../../../custom_code/actions/play_local_audio_progress';
import {
  PLAYBACK_SPEEDS,
  setPlaybackSpeed,
  setSkipSilence,
  usePlaybackPreferences,
} from '../../../custom_code/audio/playback_preferences';
import { formatDuration } from '../../../loomkit/custom_functions';
import { localeToBcp47, useLocalizations } from '../../../loomkit/internationalization';
import { LoomkitTheme, textStyleCss } from '../../../loomkit/loomkit_theme';
import { useBusyPress } from '../../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../../loomkit/nav/navigator_context';
import { RECORDER_TEXT } from '../../../loomkit/translations_recorder';

/** "1.25×" in the reader's numbers. */
export function speedText(speed: number, bcp47: string): string {
  return `${new Intl.NumberFormat(bcp47, { maximumFractionDigits: 2 }).format(speed)}×`;
}

/** The next speed of the cycle the speed button steps through. */
export function nextSpeed(speed: number): number {
  const at = PLAYBACK_SPEEDS.findIndex((s) => s > speed + 1e-6);
  return at < 0 ? PLAYBACK_SPEEDS[0] : PLAYBACK_SPEEDS[at];
}

/** A recording's markers, kept up to date. */
export function useMarkers(audioId: number): AudioMarker[] {
  const [markers, setMarkers] = useState<AudioMarker[]>([]);
  useEffect(() => {
    let shown = true;
    const load = () =>
      markersOf(audioId).then(
        (next) => shown && setMarkers(next),
        (error) => console.warn(`Markers unavailable: ${error}`),
      );
    void load();
    const off = onMarkersChange((changed) => {
      if (changed === null || changed === audioId) void load();
    });
    return () => {
      shown = false;
      off();
    };
  }, [audioId]);
  return markers;
}

/**
 * A row's small control (an icon, a chip): runs its action once at a time, like the kit's buttons.
 * `look` picks the style: a bare icon or an outlined chip.
 */
export function RowButton(props: {
  testId: string;
  label: string;
  look?: 'icon' | 'chip';
  pressed?: boolean;
  onPressed: () => Promise<unknown>;
  children: React.ReactNode;
}) {
  const { press, loading } = useBusyPress(props.onPressed);
  return (
    <button
      type="button"
      className={props.look === 'icon' ? 'audio-row-plain-icon' : 'audio-row-tool'}
      data-testid={props.testId}
      aria-label={props.label}
      aria-pressed={props.pressed}
      data-loading={loading ? 'true' : undefined}
      onClick={() => void press()}
    >
      {props.children}
    </button>
  );
}

export function PlaybackTools(props: { audioId: number }) {
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const navigator = useAppNavigator();
  const bcp47 = localeToBcp47(l.locale);
  const { speed, skipSilence } = usePlaybackPreferences();
  const markers = useMarkers(props.audioId);
  const shownSpeed = speedText(speed, bcp47);
  const label = textStyleCss(theme.labelMedium);

  const mark = async () => {
    const at = await markPlayingMoment(props.audioId);
    navigator.messages.show(
      at === undefined
        ? { text: l.getText(RECORDER_TEXT.markFailed), backgroundColor: theme.error, durationMs: 4000 }
        : {
            text: l.getText(RECORDER_TEXT.marked).replace('{0}', formatDuration(at)),
            backgroundColor: theme.accent1,
            durationMs: 2000,
          },
    );
  };

  return (
    <div className="audio-row-tools" data-testid="row-tools">
      <div className="audio-row-tools-line">
        <RowButton
          testId="row-speed"
          label={l.getText(RECORDER_TEXT.speed).replace('{0}', shownSpeed)}
          onPressed={() => setPlaybackSpeed(nextSpeed(speed))}
        >
          <MdSpeed size={22} color={theme.primaryText} aria-hidden="true" />
          <span style={label}>{shownSpeed}</span>
        </RowButton>
        <RowButton
          testId="row-skip-silence"
          label={l.getText(RECORDER_TEXT.skip)}
          pressed={skipSilence}
          onPressed={() => setSkipSilence(!skipSilence)}
        >
          <MdFastForward
            size={22}
            color={skipSilence ? theme.primary : theme.primaryText}
            aria-hidden="true"
          />
          <span style={label}>{l.getText(RECORDER_TEXT.skip)}</span>
        </RowButton>
        <RowButton testId="row-mark" label={l.getText(RECORDER_TEXT.mark)} onPressed={mark}>
          <MdBookmarkAdd size={22} color={theme.primaryText} aria-hidden="true" />
          <span style={label}>{l.getText(RECORDER_TEXT.markShort)}</span>
        </RowButton>
      </div>
      {markers.length > 0 && (
        <ul
          className="audio-row-markers"
          aria-label={l.getText(RECORDER_TEXT.markers)}
          data-testid="row-markers"
        >
          {markers.map((marker) => {
            const time = formatDuration(marker.positionMs);
            const name = marker.label ? `${time} ${marker.label}` : time;
            return (
              <li key={marker.id}>
                <RowButton
                  testId="row-marker"
                  label={l.getText(RECORDER_TEXT.jumpTo).replace('{0}', name)}
                  onPressed={() => seekLocalAudio(marker.positionMs / 1000)}
                >
                  <span style={label}>{name}</span>
                </RowButton>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
