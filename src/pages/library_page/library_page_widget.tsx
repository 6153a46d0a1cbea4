/**
 * The library: every recording, newest first, in a list drawn only where it is seen, so ten
 * thousand recordings open and scroll like ten. The list follows the store; playback stops when
 * the screen is entered and when it is removed.
 */
import './library_page.css';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { MdMic, MdSettings } from 'react-icons/md';
import { useFFAppState } from '../../app_state';
import type { ReadaudioRow } from '../../backend/sqlite/queries/read';
import { libraryBannerAdUnitId } from '../../build_settings';
import { heldAudioPath, playLocalAudio, relocatePlayback } from '../../custom_code/actions/play_local_audio';
import { adsShown } from '../../loomkit/admob_util';
import { useLocalizations } from '../../loomkit/internationalization';
import { LoomkitAdBanner } from '../../loomkit/loomkit_ad_banner';
import { createModel, wrapWithModel } from '../../loomkit/loomkit_model';
import { LoomkitTheme, textStyleCss } from '../../loomkit/loomkit_theme';
import { useSafeRedraw } from '../../loomkit/loomkit_util';
import { CircularProgress, LoomkitIconButton, unfocusOnBareTap } from '../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../loomkit/nav/navigator_context';
import { withTransition } from '../../loomkit/nav/transition_info';
import { AudioRowItem } from '../composants/audio_row_item/audio_row_item_widget';
import { CompEmptyLibrary } from '../composants/comp_empty_library/comp_empty_library_widget';
import { LibraryPageModel } from './library_page_model';
import { useRecordings } from './use_recordings';

/**
 * A row's height, its card and margins: fixed, so the list never measures rows as they scroll
 * in. The row that holds the player also shows the seek line.
 */
export const ROW_PX = 138;
export const ROW_WITH_PROGRESS_PX = 194;

const stripScheme = (path: string | null) => path?.replace('file://', '');

/**
 * Rows were added or removed while a file plays: the playing mark moves with its recording, and
 * stops with it when it is gone.
 */
function followHeldRecording(rows: readonly ReadaudioRow[]): void {
  const held = heldAudioPath();
  if (held === undefined) return;
  const position = rows.findIndex((row) => stripScheme(row.audioFilePath) === held);
  if (position < 0) void playLocalAudio(null, 'stop', -1);
  else relocatePlayback(position);
}

/** The row that shows the seek line: the one marked playing, or the one whose file is paused. */
function rowWithProgress(rows: readonly ReadaudioRow[], playingAudioId: number): number {
  if (playingAudioId >= 0) return playingAudioId;
  const held = heldAudioPath();
  return held === undefined ? -1 : rows.findIndex((row) => stripScheme(row.audioFilePath) === held);
}

function RecordingsList({ rows, model }: { rows: readonly ReadaudioRow[]; model: LibraryPageModel }) {
  const scroller = useRef<HTMLDivElement>(null);
  const safeRedraw = useSafeRedraw();
  const expanded = rowWithProgress(rows, useFFAppState().playingAudioId);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (index === expanded ? ROW_WITH_PROGRESS_PX : ROW_PX),
    getItemKey: (index) => rows[index].audioId,
    overscan: 3,
    // Lets the first rows be drawn in the very first pass, before the list is measured.
    initialRect: { width: 412, height: 800 },
  });
  const shownExpanded = useRef(expanded);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sizes change with the expanded row
  useLayoutEffect(() => {
    const before = shownExpanded.current;
    shownExpanded.current = expanded;
    virtualizer.measure();
    // Playing a row lower down folds the seek line of one above it: scroll by as much, so the row
    // under the finger stays where it was and only grows.
    const scroll = scroller.current;
    if (scroll && before >= 0 && expanded > before)
      scroll.scrollTop = Math.max(0, scroll.scrollTop - (ROW_WITH_PROGRESS_PX - ROW_PX));
  }, [expanded, virtualizer]);
  return (
    <div ref={scroller} className="library-scroller" data-testid="library-scroller">
      <ul className="library-list" style={{ height: virtualizer.getTotalSize() }} data-testid="library-list">
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          const id = String(row.audioId);
          return (
            <li
              key={`Keyxwv_${id}`}
              data-index={item.index}
              data-key={`Keyxwv_${id}`}
              className="audio-row"
              aria-setsize={rows.length}
              aria-posinset={item.index + 1}
              style={{ height: item.size, transform: `translateY(${item.start}px)` }}
            >
              {wrapWithModel({
                model: model.audioRowItemModels.getModel(id),
                updateCallback: () => safeRedraw(),
                child: (
                  <AudioRowItem
                    title={row.audioTitle ? row.audioTitle : 'No name'}
                    audioId={row.audioId}
                    filePath={row.audioFilePath}
                    duration={row.audioDuration}
                    createAt={row.audioCreateAt}
                    position={item.index}
                  />
                ),
              })}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

export function LibraryPageWidget() {
  const model = createModel(LibraryPageModel);
  const navigator = useAppNavigator();
  // Re-drawn on every app-state notification: the banner depends on it.
  const appState = useFFAppState();
  const adsAreShown = adsShown(appState);
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const rows = useRecordings();

  useEffect(() => {
    void playLocalAudio(null, 'stop', -1);
    return () => void playLocalAudio(null, 'stop', -1);
  }, []);

  useEffect(() => {
    if (rows) followHeldRecording(rows);
  }, [rows]);

  let list: ReactNode;
  if (rows === undefined)
    list = (
      <div className="library-center" data-testid="library-loading">
        <CircularProgress size={36} color={theme.primary} />
      </div>
    );
  else if (rows.length === 0) list = <CompEmptyLibrary />;
  else list = <RecordingsList rows={rows} model={model} />;

  return (
    <main className="library-page" data-testid="screen-LibraryPage" onPointerDown={unfocusOnBareTap}>
      <header className="library-top-bar">
        <LoomkitIconButton
          label={l.getText('3zs11fss')}
          testId="microphone-button"
          icon={{ icon: MdMic, size: 30, color: theme.primaryText }}
          borderRadius={30}
          buttonSize={60}
          borderColor="transparent"
          borderWidth={1}
          onPressed={() => void navigator.pushNamed('Microphone')}
        />
        <h1 style={{ ...textStyleCss(theme.headlineMedium), fontSize: 22, letterSpacing: 1.2 }}>
          {l.getText('eif2ixbb')}
        </h1>
        <button
          type="button"
          className="library-settings"
          aria-label={l.getText('cvuwz4hc')}
          data-testid="settings-button"
          onClick={() =>
            void navigator.pushNamed('SettingsPage', { extra: withTransition('topToBottom', 500) })
          }
        >
          <MdSettings size={30} color={theme.primaryText} aria-hidden="true" />
        </button>
      </header>
      <div className="library-accent-line" style={{ background: theme.accent1 }} />
      <div className="library-list-area">{list}</div>
      {adsAreShown && (
        <div className="library-banner" data-testid="library-banner">
          <LoomkitAdBanner width={320} height={50} adUnitId={libraryBannerAdUnitId} />
        </div>
      )}
    </main>
  );
}
