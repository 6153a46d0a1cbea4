/**
 * The library: every recording, newest first unless the user sorts otherwise, in a list drawn
 * only where it is seen, so ten thousand recordings open and scroll like ten. A search keeps the
 * rows whose title holds it; several rows can be selected to share, export or delete together.
 * The list follows the store; playback stops when the screen is entered and when it is removed.
 *
 * Whatever is shown, each row keeps its place in the newest-first list as its position: that
 * place is what `playingAudioId` holds.
 */
import './library_page.css';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { MdMic, MdSettings } from 'react-icons/md';
import { useFFAppState } from '../../app_state';
import type { ReadaudioRow } from '../../backend/sqlite/queries/read';
import { recordingFault } from '../../backend/sqlite/recording_faults';
import { libraryBannerAdUnitId } from '../../build_settings';
import {
  type ExportOutcome,
  exportRecordings,
  isHeldByExport,
} from '../../custom_code/actions/export_recordings';
import {
  followPlaybackWithMediaControls,
  listRecordingsForMediaControls,
} from '../../custom_code/actions/media_session_controls';
import { heldAudioPath, playLocalAudio, relocatePlayback } from '../../custom_code/actions/play_local_audio';
import { shareAudioFile } from '../../custom_code/actions/share_audio_file';
import { shareAudioFiles } from '../../custom_code/actions/share_audio_files';
import { followSilenceSkipping, provideSilencePeaks } from '../../custom_code/actions/skip_silence';
import { applyPlaybackPreferences } from '../../custom_code/audio/playback_preferences';
import { cachedWaveform, forgetWaveform, keepWaveformsOf } from '../../custom_code/views/waveform_store';
import { adsShown } from '../../loomkit/admob_util';
import { localeToBcp47, useLocalizations } from '../../loomkit/internationalization';
import { LoomkitAdBanner } from '../../loomkit/loomkit_ad_banner';
import { createModel, wrapWithModel } from '../../loomkit/loomkit_model';
import { LoomkitTheme, textStyleCss } from '../../loomkit/loomkit_theme';
import { useSafeRedraw } from '../../loomkit/loomkit_util';
import { CircularProgress, unfocusOnBareTap } from '../../loomkit/loomkit_widgets';
import { useAppNavigator, useBackHandler } from '../../loomkit/nav/navigator_context';
import { withTransition } from '../../loomkit/nav/transition_info';
import { deleteRecordingsAndFiles } from '../composants/audio_row_item/audio_row_item_model';
import { AudioRowItem } from '../composants/audio_row_item/audio_row_item_widget';
import { formatFileSize } from '../composants/audio_row_item/format_file_size';
import { CompEmptyLibrary } from '../composants/comp_empty_library/comp_empty_library_widget';
import { ScreenTopBar, TopBarButton, TopBarIcon } from '../composants/screen_top_bar/screen_top_bar';
import { DeleteSelectedDialog } from './delete_selected_dialog';
import { LibraryPageModel } from './library_page_model';
import { SearchBar, SelectionBar, TotalsLine } from './library_tools';
import {
  createTitleFolder,
  filterRecordings,
  type LibrarySort,
  type ListedRow,
  shownTitle,
  sortRecordings,
  titleCollator,
} from './library_view';
import { type SizeOf, useLibraryTotals, useRecordingSizes } from './use_recording_sizes';
import { useRecordings } from './use_recordings';

/**
 * A row's height, its card and margins, at the default font size: fixed there, so the list never
 * measures rows as they scroll in. At any other font size the text's share of a row grows and
 * its icons' does not: the rows are then measured as they come in, so each takes the room it
 * needs. The row that holds the player also shows the seek line over its waveform.
 */
export const ROW_PX = 138;
export const ROW_WITH_PROGRESS_PX = 250;
/** While selecting, a row is its first line only (and the seek line, if it holds the player). */
export const SELECTING_ROW_PX = 82;
const PROGRESS_PX = ROW_WITH_PROGRESS_PX - ROW_PX;

/** The root font size against the default 16 px: the rows' text, and so their height, follow it. */
function fontScale(): number {
  if (typeof document === 'undefined') return 1;
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
}

/** The sort chosen last, kept for the run: a library opened again lists the same way. */
let chosenSort: LibrarySort = 'newest';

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

/** The newest-first place of the row that shows the seek line: marked playing, or holding the paused file. */
function rowWithProgress(rows: readonly ReadaudioRow[], playingAudioId: number): number {
  if (playingAudioId >= 0) return playingAudioId;
  const held = heldAudioPath();
  return held === undefined ? -1 : rows.findIndex((row) => stripScheme(row.audioFilePath) === held);
}

type Selection = ReadonlySet<number> | null;
type OnSelect = (audioId: number, how: 'start' | 'toggle') => void;

const RecordingsList = memo(function RecordingsList(props: {
  rows: readonly ReadaudioRow[];
  listed: readonly ListedRow[];
  model: LibraryPageModel;
  sizeOf: SizeOf;
  /** Rises as file sizes come in: the rows then show them. */
  sizesVersion: number;
  selection: Selection;
  onSelect: OnSelect;
  /** Changes when the user searches or sorts: the list goes back to its top. */
  order: string;
}) {
  const { rows, listed, model, sizeOf, selection, onSelect } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const safeRedraw = useSafeRedraw();
  const expandedPosition = rowWithProgress(rows, useFFAppState().playingAudioId);
  const expanded =
    expandedPosition < 0 ? -1 : listed.findIndex((entry) => entry.position === expandedPosition);
  const selecting = selection !== null;
  // Stable between renders, so the list's layout is worked out again only when what is listed,
  // the expanded row or the selecting changes, not on every frame of a scroll.
  const scale = useMemo(fontScale, []);
  const measured = scale !== 1;
  const estimateSize = useCallback(
    (index: number) =>
      Math.round(((selecting ? SELECTING_ROW_PX : ROW_PX) + (index === expanded ? PROGRESS_PX : 0)) * scale),
    [selecting, expanded, scale],
  );
  const getItemKey = useCallback((index: number) => listed[index].row.audioId, [listed]);
  const virtualizer = useVirtualizer({
    count: listed.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 3,
    // Lets the first rows be drawn in the very first pass, before the list is measured.
    initialRect: { width: 412, height: 800 },
  });
  const shownExpanded = useRef(expanded);
  useLayoutEffect(() => {
    const before = shownExpanded.current;
    shownExpanded.current = expanded;
    // What the folding row held above its usual lines, as it was last laid out.
    const folded = before >= 0 ? virtualizer.measurementsCache[before]?.size : undefined;
    virtualizer.measure();
    // Playing a row lower down folds the seek line of one above it: scroll by as much, so the row
    // under the finger stays where it was and only grows.
    const scroll = scroller.current;
    if (scroll && before >= 0 && expanded > before) {
      const base = Math.round((selecting ? SELECTING_ROW_PX : ROW_PX) * scale);
      const shrink = folded === undefined ? Math.round(PROGRESS_PX * scale) : Math.max(0, folded - base);
      scroll.scrollTop = Math.max(0, scroll.scrollTop - shrink);
    }
  }, [expanded, selecting, virtualizer, scale]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new search or sort starts at the top
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [props.order]);
  return (
    <div ref={scroller} className="library-scroller" data-testid="library-scroller">
      <ul className="library-list" style={{ height: virtualizer.getTotalSize() }} data-testid="library-list">
        {virtualizer.getVirtualItems().map((item) => {
          const { row, position, title } = listed[item.index];
          const id = String(row.audioId);
          // Rows that show more than the usual lines (the player's tools, a fault) are measured.
          const grows = measured || item.index === expanded || recordingFault(row.audioId) !== undefined;
          return (
            <li
              key={`Keyxwv_${id}`}
              data-index={item.index}
              data-key={`Keyxwv_${id}`}
              ref={grows ? virtualizer.measureElement : undefined}
              className={grows ? 'audio-row audio-row-measured' : 'audio-row'}
              aria-setsize={listed.length}
              aria-posinset={item.index + 1}
              style={{
                height: grows ? undefined : item.size,
                transform: `translateY(${item.start}px)`,
              }}
            >
              {wrapWithModel({
                model: model.audioRowItemModels.getModel(id),
                updateCallback: () => safeRedraw(),
                child: (
                  <AudioRowItem
                    title={title}
                    audioId={row.audioId}
                    filePath={row.audioFilePath}
                    duration={row.audioDuration}
                    createAt={row.audioCreateAt}
                    position={position}
                    sizeBytes={sizeOf(row.audioId, row.audioFilePath)}
                    selecting={selection !== null}
                    selected={selection?.has(row.audioId) ?? false}
                    onSelect={onSelect}
                  />
                ),
              })}
            </li>
          );
        })}
      </ul>
    </div>
  );
});

export function LibraryPageWidget() {
  const model = createModel(LibraryPageModel);
  const navigator = useAppNavigator();
  // Re-drawn on every app-state notification: the banner depends on it.
  const appState = useFFAppState();
  const adsAreShown = adsShown(appState);
  const l = useLocalizations();
  const bcp47 = localeToBcp47(l.locale);
  const theme = LoomkitTheme.of();
  const rows = useRecordings();
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<LibrarySort>(chosenSort);
  const [selection, setSelection] = useState<Selection>(null);
  const selectButton = useRef<HTMLButtonElement>(null);
  const closeSelectionButton = useRef<HTMLButtonElement>(null);
  const focusAfterSelection = useRef<'close' | 'select' | undefined>(undefined);
  /** The export under way, which its button can stop. */
  const exportRun = useRef<AbortController | undefined>(undefined);
  const [exporting, setExporting] = useState(false);

  const collator = useMemo(() => titleCollator(bcp47), [bcp47]);
  const folder = useMemo(() => createTitleFolder(), []);
  const sorted = useMemo(() => rows && sortRecordings(rows, sort, collator), [rows, sort, collator]);
  const listed = useMemo(() => sorted && filterRecordings(sorted, query, folder), [sorted, query, folder]);
  // Changes only when a search or sort changes what is listed: the list then goes back to its top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read when the listing changes, not at each key
  const order = useMemo(() => `${sort}|${query}`, [listed]);
  // The titles are folded for search ahead of the first key, after the list is drawn.
  useEffect(() => {
    if (!sorted) return;
    const timer = setTimeout(() => {
      for (const entry of sorted) folder(entry);
    }, 100);
    return () => clearTimeout(timer);
  }, [sorted, folder]);
  const { sizeOf, version: sizesVersion } = useRecordingSizes(rows);
  const totals = useLibraryTotals(listed);

  const latestRows = useRef(rows);
  latestRows.current = rows;
  useEffect(() => {
    followPlaybackWithMediaControls();
    applyPlaybackPreferences();
    followSilenceSkipping();
    // Skip-silence finds the quiet spans in the waveform the row already shows.
    const stopPeaks = provideSilencePeaks((path) => {
      const row = (latestRows.current ?? []).find((r) => stripScheme(r.audioFilePath) === path);
      return row ? cachedWaveform(row.audioId, path) : undefined;
    });
    const stopListing = listRecordingsForMediaControls((path) => {
      const list = latestRows.current ?? [];
      const position = list.findIndex((row) => stripScheme(row.audioFilePath) === path);
      return position < 0 ? undefined : { title: shownTitle(list[position]), position };
    });
    return () => {
      stopPeaks();
      stopListing();
    };
  }, []);

  useEffect(() => {
    void playLocalAudio(null, 'stop', -1);
    return () => void playLocalAudio(null, 'stop', -1);
  }, []);

  useEffect(() => {
    if (!rows) return;
    followHeldRecording(rows);
    keepWaveformsOf(rows.map((row) => ({ audioId: row.audioId, path: row.audioFilePath })));
    // Rows deleted meanwhile are no longer selected.
    const ids = new Set(rows.map((row) => row.audioId));
    setSelection((current) =>
      current && [...current].some((id) => !ids.has(id))
        ? new Set([...current].filter((id) => ids.has(id)))
        : current,
    );
  }, [rows]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: focus moves when selection starts or ends
  useEffect(() => {
    const target = focusAfterSelection.current;
    focusAfterSelection.current = undefined;
    if (target === 'close') closeSelectionButton.current?.focus();
    else if (target === 'select') selectButton.current?.focus();
  }, [selection === null]);

  const chooseSort = (next: LibrarySort) => {
    chosenSort = next;
    setSort(next);
  };
  const onSelect = useCallback<OnSelect>((audioId, how) => {
    setSelection((current) => {
      if (current === null) return how === 'start' ? new Set([audioId]) : current;
      const next = new Set(current);
      if (next.has(audioId)) next.delete(audioId);
      else next.add(audioId);
      return next;
    });
  }, []);
  const startSelection = () => {
    focusAfterSelection.current = 'close';
    setSelection(new Set());
  };
  const endSelection = () => {
    focusAfterSelection.current = 'select';
    setSelection(null);
  };
  // Back while selecting ends the selection; the next back leaves the library.
  useBackHandler(selection !== null, endSelection);
  const selectAll = () => {
    const shown = (listed ?? []).map((entry) => entry.row.audioId);
    setSelection((current) =>
      current && shown.every((id) => current.has(id)) ? new Set() : new Set([...(current ?? []), ...shown]),
    );
  };
  /** The selected recordings, newest first. */
  const selectedRows = () => (rows ?? []).filter((row) => selection?.has(row.audioId));
  const refsOf = (list: readonly ReadaudioRow[]) =>
    list.map((row) => ({
      filePath: row.audioFilePath,
      title: shownTitle(row),
      createdAt: row.audioCreateAt,
      audioId: row.audioId,
    }));

  const inform = (text: string, durationMs = 4000) =>
    navigator.messages.show({ text, backgroundColor: theme.accent1, durationMs });
  const fail = (text: string) =>
    navigator.messages.show({ text, backgroundColor: theme.error, durationMs: 4000 });
  const reportMissing = (missing: readonly string[]) => {
    if (missing.length > 0) fail(l.getText('0n2b6v5w').replace('{0}', missing.join(', ')));
  };

  const exportThese = async (list: readonly ReadaudioRow[]) => {
    const stop = new AbortController();
    exportRun.current = stop;
    setExporting(true);
    // Shown for as long as the export runs, however long that is.
    let exportingMessage: number | undefined;
    let outcome: ExportOutcome;
    try {
      outcome = await exportRecordings(refsOf(list), {
        signal: stop.signal,
        onWriting: () => {
          exportingMessage = navigator.messages.show({
            text: l.getText('g6jtsdx2'),
            backgroundColor: theme.accent1,
            durationMs: Number.POSITIVE_INFINITY,
          });
        },
      });
    } finally {
      if (exportingMessage !== undefined) navigator.messages.hide(exportingMessage);
      if (exportRun.current === stop) {
        exportRun.current = undefined;
        setExporting(false);
      }
    }
    if (outcome.kind === 'saved') inform(l.getText('5ijce0cf').replace('{0}', outcome.fileName));
    else if (outcome.kind === 'downloaded')
      // Handed over is all that is known: the browser may still fail to write it.
      inform(
        l
          .getText('hx4k2wq9')
          .replace('{0}', outcome.fileName)
          .replace('{1}', formatFileSize(outcome.bytes, bcp47)),
        8000,
      );
    else if (outcome.kind === 'cancelled' && stop.signal.aborted) inform(l.getText('b9qzl4ts'), 2000);
    else if (outcome.kind === 'failed')
      fail(l.getText(outcome.reason === 'stalled' ? 't8vn3cze' : 'rig14juj'));
    if (outcome.kind !== 'cancelled') reportMissing(outcome.missing);
  };
  const cancelExport = () => exportRun.current?.abort();

  const shareSelected = async () => {
    const list = selectedRows();
    if (list.length === 0) return;
    try {
      if (list.length === 1) {
        const outcome = await shareAudioFile(list[0].audioFilePath);
        if (outcome === 'missing') fail(l.getText('v1jmdp2m'));
        else if (outcome === 'downloaded') inform(l.getText('q7dl3k2n'));
        return;
      }
      const outcome = await shareAudioFiles(refsOf(list));
      if (outcome.kind === 'missing') return fail(l.getText('v1jmdp2m'));
      if (outcome.kind === 'failed') return fail(l.getText('yuvv7oy7'));
      if (outcome.kind === 'zipped') inform(l.getText('tp1zih53'));
      reportMissing(outcome.missing);
    } catch (error) {
      console.log(`Erreur partage : ${error}`);
      fail(l.getText('yuvv7oy7'));
    }
  };

  const deleteSelected = async () => {
    const list = selectedRows();
    if (list.length === 0) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const answer = await navigator.showDialog<boolean>(() => <DeleteSelectedDialog count={list.length} />);
    // The focus goes back where it was before the dialog.
    if (opener?.isConnected) opener.focus();
    if (answer !== true) return;
    // The player must let go of a file before it is moved.
    const held = heldAudioPath();
    if (held !== undefined && list.some((row) => stripScheme(row.audioFilePath) === held))
      await playLocalAudio(null, 'stop', -1);
    await Promise.all(list.map((row) => forgetWaveform(row.audioId, row.audioFilePath)));
    // Each waits for an export still to read its file: the user knows why it takes time.
    if (list.some((row) => isHeldByExport(row.audioFilePath))) inform(l.getText('p5mdr7ja'));
    const { deleted, fileKept, failed } = await deleteRecordingsAndFiles(
      list.map((row) => ({ audioId: row.audioId, filePath: row.audioFilePath, title: shownTitle(row) })),
    );
    const gone = deleted.length + fileKept.length;
    const done = l.getText('lcpq5fby').replace('{0}', new Intl.NumberFormat(bcp47).format(gone));
    // A file left on the device is never reported as a success.
    if (fileKept.length > 0) fail(l.getText('9dfhn7y2'));
    if (failed.length === 0) {
      if (fileKept.length === 0) inform(done, 2000);
      endSelection();
      return;
    }
    fail(
      `${gone > 0 ? `${done} ` : ''}${l.getText('amvdrfab').replace('{0}', failed.map((r) => r.title).join(', '))}`,
    );
    // What could not be deleted stays selected, to try again.
    setSelection(new Set(failed.map((row) => row.audioId)));
  };

  let list: ReactNode;
  if (rows === undefined || listed === undefined)
    list = (
      <div className="library-center" data-testid="library-loading">
        <CircularProgress size={36} color={theme.primary} />
      </div>
    );
  else if (rows.length === 0) list = <CompEmptyLibrary />;
  else if (listed.length === 0)
    list = (
      <p className="library-no-match" style={textStyleCss(theme.bodyMedium)} data-testid="library-no-match">
        {l.getText('p6ftup4t')}
      </p>
    );
  else
    list = (
      <RecordingsList
        rows={rows}
        listed={listed}
        model={model}
        sizeOf={sizeOf}
        sizesVersion={sizesVersion}
        selection={selection}
        onSelect={onSelect}
        order={order}
      />
    );

  const hasRows = rows !== undefined && rows.length > 0;
  return (
    <main
      className="page-frame library-page"
      data-testid="screen-LibraryPage"
      onPointerDown={unfocusOnBareTap}
    >
      <ScreenTopBar
        title={l.getText('eif2ixbb')}
        leading={
          <TopBarButton
            label={l.getText('3zs11fss')}
            testId="microphone-button"
            icon={{ icon: MdMic, size: 30, color: theme.primaryText }}
            onPressed={() => void navigator.pushNamed('Microphone')}
          />
        }
        trailing={
          <TopBarIcon
            label={l.getText('cvuwz4hc')}
            testId="settings-button"
            onPressed={() =>
              void navigator.pushNamed('SettingsPage', { extra: withTransition('topToBottom', 500) })
            }
          >
            <MdSettings size={30} color={theme.primaryText} aria-hidden="true" />
          </TopBarIcon>
        }
      />
      <div className="library-accent-line" style={{ background: theme.accent1 }} />
      {hasRows &&
        (selection === null ? (
          <SearchBar
            l={l}
            query={query}
            onQuery={setQuery}
            onSelect={startSelection}
            onExportAll={() => exportThese(rows)}
            exporting={exporting}
            onCancelExport={cancelExport}
            selectButton={selectButton}
          />
        ) : (
          <SelectionBar
            l={l}
            bcp47={bcp47}
            count={selection.size}
            onClose={endSelection}
            onSelectAll={selectAll}
            onShare={shareSelected}
            onExport={() => exportThese(selectedRows())}
            exporting={exporting}
            onCancelExport={cancelExport}
            onDelete={deleteSelected}
            closeButton={closeSelectionButton}
          />
        ))}
      {hasRows && totals && (
        <TotalsLine l={l} bcp47={bcp47} totals={totals} sort={sort} onSort={chooseSort} />
      )}
      <div className="library-list-area">{list}</div>
      {adsAreShown && (
        <div className="library-banner" data-testid="library-banner">
          <LoomkitAdBanner width={320} height={50} adUnitId={libraryBannerAdUnitId} />
        </div>
      )}
    </main>
  );
}
