/**
 * One recording in the library: title, length, size and date, rename, share, play or pause,
 * stop, delete; the playing row also shows where it is in the file, over its waveform, with a
 * slider to seek. A long press starts the selection of several; while selecting, the row is a
 * check box.
 */
import './audio_row_item.css';
import { memo, useSyncExternalStore } from 'react';
import {
  MdCheck,
  MdDeleteOutline,
  MdEdit,
  MdMoreVert,
  MdMusicNote,
  MdPause,
  MdPlayArrow,
  MdShare,
  MdStop,
} from 'react-icons/md';
import { useFFAppState } from '../../../app_state';
import { onRecordingFaultsChange, recordingFault } from '../../../backend/sqlite/recording_faults';
import { isHeldByExport } from '../../../custom_code/actions/export_recordings';
import { heldAudioPath, playLocalAudio } from '../../../custom_code/actions/play_local_audio';
import { shareAudioFile } from '../../../custom_code/actions/share_audio_file';
import { forgetWaveform } from '../../../custom_code/views/waveform_store';
import { formatDuration, getReadableDate } from '../../../loomkit/custom_functions';
import { localeToBcp47, useLocalizations } from '../../../loomkit/internationalization';
import { createModel } from '../../../loomkit/loomkit_model';
import { LoomkitTheme, textStyleCss } from '../../../loomkit/loomkit_theme';
import { useSafeRedraw } from '../../../loomkit/loomkit_util';
import { LoomkitIconButton } from '../../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../../loomkit/nav/navigator_context';
import { RECORDER_TEXT } from '../../../loomkit/translations_recorder';
import { CompRename } from '../comp_rename/comp_rename_widget';
import { AudioRowItemModel, deleteRecordingAndFile } from './audio_row_item_model';
import { DeleteConfirmDialog } from './delete_confirm_dialog';
import { formatFileSize } from './format_file_size';
import { PlaybackTools, RowButton } from './playback_tools';
import { openRowActions } from './row_actions_sheet';
import { useLongPress } from './use_long_press';
import { WaveformSeekLine } from './waveform_seek_line';

export interface AudioRowItemProps {
  title: string;
  audioId: number;
  filePath: string | null;
  duration: number | null;
  createAt: number | null;
  position: number;
  /** The file's size in bytes; null without a file, undefined while it is being read. */
  sizeBytes?: number | null;
  /** The library is selecting rows: the row is a check box. */
  selecting?: boolean;
  selected?: boolean;
  /** A long press ("start") or, while selecting, a tap ("toggle"). */
  onSelect?: (audioId: number, how: 'start' | 'toggle') => void;
}

const ERROR_MESSAGE_MS = 4000;

function AudioRowItemView(props: AudioRowItemProps) {
  const {
    title,
    audioId,
    filePath,
    duration,
    createAt,
    position,
    selecting = false,
    selected = false,
  } = props;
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
  // Told on the row until it is deleted: its file is gone, or cannot be played.
  const fault = useSyncExternalStore(onRecordingFaultsChange, () => recordingFault(audioId));
  const longPress = useLongPress(() => props.onSelect?.(audioId, selecting ? 'toggle' : 'start'));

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
  const more = async () => {
    await openRowActions(navigator, l, theme, { audioId, title, filePath, position });
    safeRedraw();
  };
  const remove = async () => {
    const answer = await navigator.showDialog<boolean>(() => <DeleteConfirmDialog />);
    if (answer !== true) return;
    // The player must let go of the file before it is moved.
    if (filePath && heldAudioPath() === filePath.replace('file://', ''))
      await playLocalAudio(filePath, 'stop', position);
    await forgetWaveform(audioId, filePath);
    // The delete waits for an export still to read the file: the user knows why it takes time.
    if (isHeldByExport(filePath))
      navigator.messages.show({ text: l.getText('p5mdr7ja'), backgroundColor: accent, durationMs: 4000 });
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
  const size = props.sizeBytes;
  const meta = (
    <div className="audio-row-meta" style={textStyleCss(theme.labelMedium)}>
      <span className="audio-row-meta-start">
        <span data-testid="row-duration">{formatDuration(duration)}</span>
        {size !== null && (
          <span data-testid="row-size">
            {size === undefined ? '' : formatFileSize(size, localeToBcp47(l.locale))}
          </span>
        )}
      </span>
      <span data-testid="row-date">{createAt === null ? '' : getReadableDate(createAt)}</span>
    </div>
  );
  const faultLine = fault && (
    <p
      className="audio-row-fault"
      data-testid="row-fault"
      data-fault={fault}
      style={{ ...textStyleCss(theme.labelMedium), color: theme.error }}
    >
      {l.getText(fault === 'missing' ? 'k3vq8m2d' : 'p7xw4n9c')}
    </p>
  );
  const titleLine = (
    <h2 className="audio-row-title" style={textStyleCss(theme.titleSmall)} data-testid="row-title">
      {title}
    </h2>
  );
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap anywhere on the card toggles it; keys use its check box
    <article
      className="audio-row-card"
      aria-label={title}
      data-playing={isPlaying ? 'true' : undefined}
      data-selected={selected ? 'true' : undefined}
      {...longPress}
      onClick={
        selecting
          ? (event) => {
              // The check box's own label already toggles it.
              if (!(event.target as Element).closest('label, input')) props.onSelect?.(audioId, 'toggle');
            }
          : undefined
      }
    >
      {selecting ? (
        <label className="audio-row-head audio-row-choice">
          <span className="audio-row-check-box">
            <input
              type="checkbox"
              className="audio-row-check"
              data-testid="row-select"
              checked={selected}
              aria-label={title}
              onChange={() => props.onSelect?.(audioId, 'toggle')}
            />
            <span className="audio-row-check-mark" aria-hidden="true">
              {selected && <MdCheck size={26} color={dark} />}
            </span>
          </span>
          <span className="audio-row-text">
            {titleLine}
            {meta}
            {faultLine}
          </span>
        </label>
      ) : (
        <div className="audio-row-head">
          <div className="audio-row-badge" style={{ background: accent }} aria-hidden="true">
            <MdMusicNote size={24} color={theme.primaryText} />
          </div>
          <div className="audio-row-text">
            {titleLine}
            {meta}
            {faultLine}
          </div>
          <RowButton
            look="icon"
            testId="row-more"
            label={l.getText(RECORDER_TEXT.moreActions)}
            onPressed={more}
          >
            <MdMoreVert size={24} color={theme.primaryText} aria-hidden="true" />
          </RowButton>
          <RowButton look="icon" {...iconButton('row-rename', 'g3fpba1w')} onPressed={rename}>
            <MdEdit size={22} color={theme.primaryText} aria-hidden="true" />
          </RowButton>
        </div>
      )}
      {(isPlaying || holdsFile) && (
        <WaveformSeekLine audioId={audioId} filePath={filePath} fallbackMs={duration} />
      )}
      {(isPlaying || holdsFile) && !selecting && <PlaybackTools audioId={audioId} />}
      {!selecting && (
        <div className="audio-row-controls">
          <RowButton look="icon" {...iconButton('row-share', '1z8k889b')} onPressed={share}>
            <MdShare size={24} color={theme.primaryText} aria-hidden="true" />
          </RowButton>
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
          <RowButton look="icon" {...iconButton('row-delete', 'tl6avgj8')} onPressed={remove}>
            <MdDeleteOutline size={26} color={theme.error} aria-hidden="true" />
          </RowButton>
        </div>
      )}
      <div className="audio-row-line" style={{ background: accent }} />
    </article>
  );
}

export const AudioRowItem = memo(AudioRowItemView);
