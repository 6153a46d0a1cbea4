/**
 * One recording in the library: title, length and date, rename, share, play or pause, stop,
 * delete; the playing row also shows where it is in the file, with a slider to seek.
 */
import './audio_row_item.css';
import { memo, type ReactNode, useSyncExternalStore } from 'react';
import { MdDeleteOutline, MdEdit, MdMusicNote, MdPause, MdPlayArrow, MdShare, MdStop } from 'react-icons/md';
import { useFFAppState } from '../../../app_state';
import { heldAudioPath, playLocalAudio } from '../../../custom_code/actions/play_local_audio';
import {
  onPlaybackProgress,
  playbackProgress,
  seekLocalAudio,
} from '../../../custom_code/actions/play_local_audio_progress';
import { shareAudioFile } from '../../../custom_code/actions/share_audio_file';
import { formatDuration, getReadableDate } from '../../../loomkit/custom_functions';
import { useLocalizations } from '../../../loomkit/internationalization';
import { createModel } from '../../../loomkit/loomkit_model';
import { LoomkitTheme, textStyleCss } from '../../../loomkit/loomkit_theme';
import { useSafeRedraw } from '../../../loomkit/loomkit_util';
import { LoomkitIconButton, useBusyPress } from '../../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../../loomkit/nav/navigator_context';
import { CompRename } from '../comp_rename/comp_rename_widget';
import { AudioRowItemModel, deleteRecordingAndFile } from './audio_row_item_model';
import { DeleteConfirmDialog } from './delete_confirm_dialog';

export interface AudioRowItemProps {
  title: string;
  audioId: number;
  filePath: string | null;
  duration: number | null;
  createAt: number | null;
  position: number;
}

const ERROR_MESSAGE_MS = 4000;

/** `formatDuration` of seconds. */
const clock = (seconds: number) => formatDuration(Math.max(0, seconds) * 1000);

function PlaybackProgressLine({ fallbackMs }: { fallbackMs: number | null }) {
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const position = useSyncExternalStore(onPlaybackProgress, () => playbackProgress().position);
  const known = useSyncExternalStore(onPlaybackProgress, () => playbackProgress().duration);
  const duration = known > 0 ? known : Math.max(0, (fallbackMs ?? 0) / 1000);
  const at = Math.min(position, duration || position);
  const label = theme.labelSmall;
  return (
    <div className="audio-row-progress" data-testid="row-progress">
      <span style={textStyleCss(label)} data-testid="row-position">
        {clock(at)}
      </span>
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
      <span style={textStyleCss(label)} data-testid="row-length">
        {clock(duration)}
      </span>
    </div>
  );
}

function AudioRowItemView(props: AudioRowItemProps) {
  const { title, audioId, filePath, duration, createAt, position } = props;
  const model = createModel(AudioRowItemModel);
  const appState = useFFAppState();
  const navigator = useAppNavigator();
  const safeRedraw = useSafeRedraw();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const isPlaying = appState.playingAudioId === position;
  const holdsFile = filePath !== null && heldAudioPath() === filePath.replace('file://', '');
  const dark = theme.primaryBackground;
  const accent = theme.accent1;

  const fail = (key: string) =>
    navigator.messages.show({
      text: l.getText(key),
      backgroundColor: theme.error,
      durationMs: ERROR_MESSAGE_MS,
    });

  const play = async () => {
    const outcome = await playLocalAudio(filePath, 'play', position);
    if (outcome === 'missing') return fail('v1jmdp2m');
    if (outcome === 'failed') return fail('79c8npu7');
    if (outcome === 'playing' || outcome === 'resumed')
      safeRedraw(() => {
        appState.playingAudioId = position;
      });
  };
  const pause = async () => {
    await playLocalAudio(filePath, 'pause', position);
    safeRedraw(() => {
      appState.playingAudioId = -1;
    });
  };
  const stop = async () => {
    await playLocalAudio(filePath, 'stop', position);
    safeRedraw(() => {
      appState.playingAudioId = -1;
    });
  };
  const share = async () => {
    try {
      const outcome = await shareAudioFile(filePath);
      if (outcome === 'missing') return fail('v1jmdp2m');
      // Without a share sheet the file was downloaded: say so, or the tap looks ignored.
      if (outcome === 'downloaded')
        navigator.messages.show({ text: l.getText('q7dl3k2n'), backgroundColor: accent, durationMs: 4000 });
    } catch (error) {
      console.log(`Erreur partage : ${error}`);
      fail('yuvv7oy7');
    }
  };
  const rename = async () => {
    await playLocalAudio(filePath, 'stop', position);
    await navigator.showModalBottomSheet(
      () => <CompRename title={title} filePath={filePath ?? ''} audioId={audioId} />,
      { useSafeArea: true, backgroundColor: 'transparent' },
    );
    safeRedraw();
  };
  const remove = async () => {
    const answer = await navigator.showDialog<boolean>(() => <DeleteConfirmDialog />);
    if (answer !== true) return;
    // The player must let go of the file before it is moved.
    if (filePath && heldAudioPath() === filePath.replace('file://', ''))
      await playLocalAudio(filePath, 'stop', position);
    const outcome = await deleteRecordingAndFile(filePath, audioId);
    if (outcome === 'failed') return fail('95wknes2');
    if (outcome === 'fileKept') {
      // The row is gone but the audio is still on the device: never reported as a success.
      fail('9dfhn7y2');
      model.updatePage(() => {});
      return;
    }
    navigator.messages.show({
      text: l.getText('0mr040yg'),
      backgroundColor: accent,
      durationMs: 2000,
    });
    model.updatePage(() => {});
  };

  const iconButton = (testId: string, labelKey: string) => ({ testId, label: l.getText(labelKey) });
  return (
    <article className="audio-row-card" aria-label={title} data-playing={isPlaying ? 'true' : undefined}>
      <div className="audio-row-head">
        <div className="audio-row-badge" style={{ background: accent }} aria-hidden="true">
          <MdMusicNote size={24} color={theme.primaryText} />
        </div>
        <div className="audio-row-text">
          <h2 className="audio-row-title" style={textStyleCss(theme.titleSmall)} data-testid="row-title">
            {title}
          </h2>
          <div className="audio-row-meta" style={textStyleCss(theme.labelMedium)}>
            <span data-testid="row-duration">{formatDuration(duration)}</span>
            <span data-testid="row-date">{createAt === null ? '' : getReadableDate(createAt)}</span>
          </div>
        </div>
        <PlainIconButton {...iconButton('row-rename', 'g3fpba1w')} onPressed={rename}>
          <MdEdit size={22} color={theme.primaryText} aria-hidden="true" />
        </PlainIconButton>
      </div>
      {(isPlaying || holdsFile) && <PlaybackProgressLine fallbackMs={duration} />}
      <div className="audio-row-controls">
        <PlainIconButton {...iconButton('row-share', '1z8k889b')} onPressed={share}>
          <MdShare size={24} color={theme.primaryText} aria-hidden="true" />
        </PlainIconButton>
        {isPlaying ? (
          <LoomkitIconButton
            {...iconButton('row-pause', 'a02lzpk7')}
            icon={{ icon: MdPause, size: 28, color: dark }}
            borderRadius={25}
            buttonSize={48}
            fillColor={theme.secondaryText}
            onPressed={pause}
          />
        ) : (
          <LoomkitIconButton
            {...iconButton('row-play', '6ttgykqj')}
            icon={{ icon: MdPlayArrow, size: 28, color: dark }}
            borderRadius={25}
            buttonSize={48}
            fillColor={accent}
            onPressed={play}
          />
        )}
        <LoomkitIconButton
          {...iconButton('row-stop', '22lsxlmm')}
          icon={{ icon: MdStop, size: 28, color: isPlaying ? dark : theme.primaryText }}
          borderRadius={25}
          buttonSize={48}
          fillColor={isPlaying ? theme.error : accent}
          onPressed={stop}
        />
        <PlainIconButton {...iconButton('row-delete', 'tl6avgj8')} onPressed={remove}>
          <MdDeleteOutline size={26} color={theme.error} aria-hidden="true" />
        </PlainIconButton>
      </div>
      <div className="audio-row-line" style={{ background: accent }} />
    </article>
  );
}

/** An icon without a frame that runs its action once at a time, like the kit's buttons. */
function PlainIconButton(props: {
  testId: string;
  label: string;
  onPressed: () => Promise<unknown>;
  children: ReactNode;
}) {
  const { press, loading } = useBusyPress(props.onPressed);
  return (
    <button
      type="button"
      className="audio-row-plain-icon"
      aria-label={props.label}
      data-testid={props.testId}
      data-loading={loading ? 'true' : undefined}
      onClick={() => void press()}
    >
      {props.children}
    </button>
  );
}

export const AudioRowItem = memo(AudioRowItemView);
