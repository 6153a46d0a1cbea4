/**
 * A recording's other actions, behind its "More actions" button: enhance a copy, and the
 * recording's markers (play from one, rename, delete). Enhancing shows its progress in a dialog
 * that can cancel it; the result is a new row, the original untouched. A WAV take can also be
 * converted to Opus, in place of the WAV once the copy is checked.
 */
import { useState, useSyncExternalStore } from 'react';
import { MdAutoFixHigh, MdBookmarks, MdCompress, MdDeleteOutline, MdEdit, MdPlayArrow } from 'react-icons/md';
import { type AudioMarker, deleteMarker, renameMarker } from '../../../backend/sqlite/markers_store';
import { convertRecordingToOpus, isWavRecording } from '../../../custom_code/actions/convert_recording';
import { enhanceRecording } from '../../../custom_code/actions/enhance_recording';
import { playLocalAudio } from '../../../custom_code/actions/play_local_audio';
import { seekLocalAudio } from '../../../custom_code/actions/play_local_audio_progress';
import { probeOpusSupport } from '../../../custom_code/audio/recording_format_store';
import { formatDuration } from '../../../loomkit/custom_functions';
import { localeToBcp47, useLocalizations } from '../../../loomkit/internationalization';
import { LoomkitTheme, textStyleCss } from '../../../loomkit/loomkit_theme';
import { DialogTextButton, useBusyPress } from '../../../loomkit/loomkit_widgets';
import type { AppNavigator } from '../../../loomkit/nav/navigator';
import { useAppNavigator } from '../../../loomkit/nav/navigator_context';
import { RECORDER_TEXT } from '../../../loomkit/translations_recorder';
import { TypedEmitter } from '../../../platform/typed_emitter';
import { formatFileSize } from './format_file_size';
import { RowButton, useMarkers } from './playback_tools';

export interface RowActionsTarget {
  audioId: number;
  title: string;
  filePath: string | null;
  position: number;
}

function SheetButton(props: {
  testId: string;
  text: string;
  icon: React.ReactNode;
  onPressed: () => Promise<unknown>;
}) {
  const theme = LoomkitTheme.of();
  const { press, loading } = useBusyPress(props.onPressed);
  return (
    <button
      type="button"
      className="row-actions-item"
      data-testid={props.testId}
      data-loading={loading ? 'true' : undefined}
      onClick={() => void press()}
    >
      {props.icon}
      <span style={textStyleCss(theme.bodyLarge)}>{props.text}</span>
    </button>
  );
}

/** The sheet; pops "enhance", "markers" or "convert" (a WAV take's) for the row to act on, or nothing. */
export function RowActionsSheet(props: { title: string; canConvert?: boolean; canEnhance?: boolean }) {
  const navigator = useAppNavigator();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  return (
    <div className="row-actions-sheet" data-testid="row-actions-sheet">
      <h2 className="row-actions-title" style={textStyleCss(theme.titleMedium)}>
        {props.title}
      </h2>
      {props.canEnhance !== false && (
        <SheetButton
          testId="row-action-enhance"
          text={l.getText(RECORDER_TEXT.enhance)}
          icon={<MdAutoFixHigh size={24} color={theme.primary} aria-hidden="true" />}
          onPressed={async () => navigator.pop('enhance')}
        />
      )}
      <SheetButton
        testId="row-action-markers"
        text={l.getText(RECORDER_TEXT.markers)}
        icon={<MdBookmarks size={24} color={theme.primary} aria-hidden="true" />}
        onPressed={async () => navigator.pop('markers')}
      />
      {props.canConvert && (
        <SheetButton
          testId="row-action-convert"
          text={l.getText(RECORDER_TEXT.convert)}
          icon={<MdCompress size={24} color={theme.primary} aria-hidden="true" />}
          onPressed={async () => navigator.pop('convert')}
        />
      )}
    </div>
  );
}

function ConvertProgressDialog(props: { title: string }) {
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const text = l.getText(RECORDER_TEXT.converting).replace('{0}', props.title);
  return (
    <div className="audio-row-dialog" data-testid="convert-dialog" role="status" tabIndex={-1}>
      <h2 style={{ ...textStyleCss(theme.titleLarge), margin: 0 }}>{text}</h2>
      <progress className="row-actions-progress" data-testid="convert-progress" aria-label={text} />
    </div>
  );
}

/**
 * Runs `work` behind a dialog that cannot be dismissed by a tap beside it, closing the dialog
 * when the work ends; `onClosed` hears the dialog close, whoever closed it (back, a button, the end).
 */
async function behindDialog<T>(
  navigator: AppNavigator,
  build: () => React.ReactNode,
  work: () => Promise<T>,
  onClosed?: () => void,
): Promise<T> {
  let open = true;
  const dialog = navigator.showDialog(build, { barrierDismissible: false }).then(() => {
    open = false;
    onClosed?.();
  });
  try {
    return await work();
  } finally {
    if (open) navigator.pop();
    await dialog;
  }
}

/** Converts a WAV take to Opus behind a dialog that says so, then says how it ended. */
export async function convertWithProgress(
  navigator: AppNavigator,
  l: ReturnType<typeof useLocalizations>,
  theme: ReturnType<typeof LoomkitTheme.of>,
  target: RowActionsTarget,
): Promise<void> {
  if (!target.filePath) return;
  const filePath = target.filePath;
  // Back may close the dialog; the conversion still runs its steps to their end.
  const outcome = await behindDialog(
    navigator,
    () => <ConvertProgressDialog title={target.title} />,
    () =>
      convertRecordingToOpus({
        audioId: target.audioId,
        title: target.title,
        filePath,
        position: target.position,
      }),
  );
  if (outcome.kind === 'converted')
    navigator.messages.show({
      text: l
        .getText(RECORDER_TEXT.converted)
        .replace('{0}', formatFileSize(Math.max(0, outcome.freedBytes), localeToBcp47(l.locale))),
      backgroundColor: theme.accent1,
      durationMs: 4000,
    });
  else
    navigator.messages.show({
      text: l.getText(outcome.kind === 'missing' ? 'v1jmdp2m' : RECORDER_TEXT.convertFailed),
      backgroundColor: theme.error,
      durationMs: 4000,
    });
}

/** The share done of the enhancement shown, as the dialog reads it. */
class Progress {
  private share = 0;
  private readonly changes = new TypedEmitter<{ change: [] }>();
  readonly read = () => this.share;
  readonly subscribe = (listener: () => void) => this.changes.on('change', listener);
  set(share: number): void {
    this.share = share;
    this.changes.emit('change');
  }
}

function EnhanceProgressDialog(props: { title: string; progress: Progress; onCancel: () => void }) {
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const share = useSyncExternalStore(props.progress.subscribe, props.progress.read);
  const percent = new Intl.NumberFormat(localeToBcp47(l.locale), { style: 'percent' }).format(share);
  return (
    <div className="audio-row-dialog" data-testid="enhance-dialog">
      <h2 style={{ ...textStyleCss(theme.titleLarge), margin: 0 }}>
        {l.getText(RECORDER_TEXT.enhancing).replace('{0}', props.title)}
      </h2>
      <p style={{ ...textStyleCss(theme.bodyMedium), margin: 0 }}>{l.getText(RECORDER_TEXT.enhanceNote)}</p>
      <progress
        className="row-actions-progress"
        data-testid="enhance-progress"
        max={1}
        value={share}
        aria-label={l.getText(RECORDER_TEXT.enhance)}
        aria-valuetext={percent}
      />
      <span style={textStyleCss(theme.labelMedium)} aria-hidden="true">
        {percent}
      </span>
      <div className="audio-row-dialog-actions">
        <DialogTextButton
          text={l.getText('hhczy87g')}
          color={theme.primaryText}
          testId="enhance-cancel"
          onPressed={props.onCancel}
        />
      </div>
    </div>
  );
}

/** Runs an enhancement with its progress dialog, then says how it ended. */
export async function enhanceWithProgress(
  navigator: AppNavigator,
  l: ReturnType<typeof useLocalizations>,
  theme: ReturnType<typeof LoomkitTheme.of>,
  target: RowActionsTarget,
): Promise<void> {
  if (!target.filePath) return;
  const controller = new AbortController();
  const progress = new Progress();
  const filePath = target.filePath;
  const outcome = await behindDialog(
    navigator,
    () => (
      <EnhanceProgressDialog title={target.title} progress={progress} onCancel={() => controller.abort()} />
    ),
    () =>
      enhanceRecording(
        { title: target.title, filePath },
        { signal: controller.signal, onProgress: (share) => progress.set(share) },
      ),
    // Closed by back or the cancel button: the work stops too.
    () => controller.abort(),
  );
  const error = (key: string) =>
    navigator.messages.show({ text: l.getText(key), backgroundColor: theme.error, durationMs: 4000 });
  if (outcome.kind === 'enhanced')
    navigator.messages.show({
      text: l.getText(RECORDER_TEXT.enhanced).replace('{0}', outcome.title),
      backgroundColor: theme.accent1,
      durationMs: 4000,
    });
  else if (outcome.kind === 'cancelled')
    navigator.messages.show({
      text: l.getText(RECORDER_TEXT.enhanceCancelled),
      backgroundColor: theme.accent1,
      durationMs: 2000,
    });
  else if (outcome.kind === 'missing') error('v1jmdp2m');
  else error(RECORDER_TEXT.enhanceFailed);
}

function MarkerRenameDialog(props: { marker: AudioMarker }) {
  const navigator = useAppNavigator();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const [text, setText] = useState(props.marker.label);
  return (
    <form
      className="audio-row-dialog"
      data-testid="marker-rename-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        navigator.pop(text);
      }}
    >
      <h2 style={{ ...textStyleCss(theme.titleLarge), margin: 0 }}>
        {l.getText(RECORDER_TEXT.renameMarker)}
      </h2>
      <input
        className="row-actions-field"
        data-testid="marker-name"
        aria-label={l.getText(RECORDER_TEXT.markerName)}
        maxLength={80}
        value={text}
        // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the name
        autoFocus
        onInput={(event) => setText(event.currentTarget.value)}
      />
      <div className="audio-row-dialog-actions">
        <DialogTextButton
          text={l.getText('hhczy87g')}
          color={theme.primaryText}
          testId="marker-rename-cancel"
          onPressed={() => navigator.pop()}
        />
        <DialogTextButton
          text={l.getText(RECORDER_TEXT.save)}
          color={theme.primary}
          testId="marker-rename-save"
          onPressed={() => navigator.pop(text)}
        />
      </div>
    </form>
  );
}

/** A recording's markers: play from one, rename it, delete it. */
export function MarkersSheet(props: { target: RowActionsTarget }) {
  const navigator = useAppNavigator();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const markers = useMarkers(props.target.audioId);
  const playFrom = async (marker: AudioMarker) => {
    const outcome = await playLocalAudio(props.target.filePath, 'play', props.target.position);
    if (outcome === 'playing' || outcome === 'resumed') await seekLocalAudio(marker.positionMs / 1000);
    navigator.pop();
  };
  const rename = async (marker: AudioMarker) => {
    const label = await navigator.showDialog<string>(() => <MarkerRenameDialog marker={marker} />);
    if (typeof label === 'string') await renameMarker(marker, label);
  };
  return (
    <div className="row-actions-sheet" data-testid="markers-sheet">
      <h2 className="row-actions-title" style={textStyleCss(theme.titleMedium)}>
        {l.getText(RECORDER_TEXT.markers)}
      </h2>
      {markers.length === 0 ? (
        <p style={textStyleCss(theme.bodyMedium)}>{l.getText(RECORDER_TEXT.noMarkers)}</p>
      ) : (
        <ul className="row-actions-markers">
          {markers.map((marker) => {
            const time = formatDuration(marker.positionMs);
            const name = marker.label ? `${time} ${marker.label}` : time;
            return (
              <li key={marker.id} className="row-actions-marker" data-testid="marker-item">
                <SheetButton
                  testId="marker-play"
                  text={name}
                  icon={<MdPlayArrow size={24} color={theme.primary} aria-hidden="true" />}
                  onPressed={() => playFrom(marker)}
                />
                <RowButton
                  look="icon"
                  testId="marker-rename"
                  label={`${l.getText(RECORDER_TEXT.renameMarker)} ${name}`}
                  onPressed={() => rename(marker)}
                >
                  <MdEdit size={22} color={theme.primaryText} aria-hidden="true" />
                </RowButton>
                <RowButton
                  look="icon"
                  testId="marker-delete"
                  label={`${l.getText(RECORDER_TEXT.deleteMarker)} ${name}`}
                  onPressed={() => deleteMarker(marker)}
                >
                  <MdDeleteOutline size={22} color={theme.error} aria-hidden="true" />
                </RowButton>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/** Opens the sheet for a row and runs what was picked there. */
export async function openRowActions(
  navigator: AppNavigator,
  l: ReturnType<typeof useLocalizations>,
  theme: ReturnType<typeof LoomkitTheme.of>,
  target: RowActionsTarget,
): Promise<void> {
  // Offered for a WAV take, where the browser encodes Opus.
  const canConvert = isWavRecording(target.filePath) && (await probeOpusSupport().catch(() => false));
  const picked = await navigator.showModalBottomSheet<string>(
    () => <RowActionsSheet title={target.title} canConvert={canConvert} canEnhance />,
    {
      useSafeArea: true,
    },
  );
  if (picked === 'enhance') await enhanceWithProgress(navigator, l, theme, target);
  else if (picked === 'convert') await convertWithProgress(navigator, l, theme, target);
  else if (picked === 'markers')
    await navigator.showModalBottomSheet(() => <MarkersSheet target={target} />, { useSafeArea: true });
}
