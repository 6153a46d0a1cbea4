/**
 * The library's tools under its top bar: the search field with the Select and Export all
 * buttons, or, while rows are selected, what can be done with them; then the totals line with
 * the sort choice.
 */
import { Fragment, type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react';
import {
  MdArchive,
  MdChecklist,
  MdClose,
  MdDeleteOutline,
  MdSearch,
  MdSelectAll,
  MdShare,
  MdStop,
} from 'react-icons/md';
import type { FFLocalizations } from '../../loomkit/internationalization';
import { LoomkitTheme, textStyleCss } from '../../loomkit/loomkit_theme';
import { useBusyPress } from '../../loomkit/loomkit_widgets';
import { formatFileSize } from '../composants/audio_row_item/format_file_size';
import { formatTotalDuration, LIBRARY_SORTS, type LibrarySort, type LibraryTotals } from './library_view';

const SORT_KEYS: Record<LibrarySort, string> = {
  newest: '97wokkax',
  oldest: 'k9ddvgtu',
  longest: 'bv0aoi6q',
  name: 'g4nkrb0n',
};

/** The one-or-many form of a counted text, by the language's plural rules. */
export function countText(
  l: FFLocalizations,
  bcp47: string,
  n: number,
  oneKey: string,
  otherKey: string,
): string {
  const form = new Intl.PluralRules(bcp47).select(n) === 'one' ? oneKey : otherKey;
  return l.getText(form).replace('{0}', new Intl.NumberFormat(bcp47).format(n));
}

/** A 48-pixel icon button of the tools; it refuses a second press while its action runs. */
export function ToolButton(props: {
  label: string;
  testId: string;
  onPressed: () => unknown;
  disabled?: boolean;
  children: ReactNode;
  buttonRef?: RefObject<HTMLButtonElement | null>;
}) {
  const { press, loading } = useBusyPress(props.onPressed);
  return (
    <button
      ref={props.buttonRef}
      type="button"
      className="library-tool"
      aria-label={props.label}
      data-testid={props.testId}
      data-loading={loading ? 'true' : undefined}
      aria-busy={loading ? 'true' : undefined}
      disabled={props.disabled}
      onClick={() => void press()}
    >
      {props.children}
    </button>
  );
}

/**
 * The export button, or while its export runs the button that stops it, in the same place; the
 * keyboard focus stays in that place when one becomes the other.
 */
function ExportSlot(props: {
  l: FFLocalizations;
  exporting?: boolean;
  onCancel?: () => void;
  children: ReactNode;
}) {
  const theme = LoomkitTheme.of();
  const slot = useRef<HTMLSpanElement>(null);
  const hadFocus = useRef(false);
  // Read while the button about to be replaced is still there.
  hadFocus.current = slot.current?.contains(document.activeElement) ?? false;
  const exporting = props.exporting === true;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when one button replaces the other
  useLayoutEffect(() => {
    if (hadFocus.current) slot.current?.querySelector('button')?.focus();
  }, [exporting]);
  return (
    <span ref={slot} style={{ display: 'contents' }}>
      {exporting ? (
        <ToolButton
          key="cancel"
          label={props.l.getText('w2cej6uf')}
          testId="export-cancel"
          onPressed={() => props.onCancel?.()}
        >
          <MdStop size={26} color={theme.primaryText} aria-hidden="true" />
        </ToolButton>
      ) : (
        // Keyed apart: the two buttons must not share one busy state.
        <Fragment key="start">{props.children}</Fragment>
      )}
    </span>
  );
}

export function SearchBar(props: {
  l: FFLocalizations;
  query: string;
  onQuery(query: string): void;
  onSelect(): void;
  onExportAll(): Promise<unknown>;
  /** An export runs: its button stops it. */
  exporting?: boolean;
  onCancelExport?(): void;
  selectButton: RefObject<HTMLButtonElement | null>;
}) {
  const { l } = props;
  const theme = LoomkitTheme.of();
  return (
    <div className="library-tools" data-testid="library-search-bar">
      <div className="library-search">
        <MdSearch size={22} color={theme.secondaryText} aria-hidden="true" />
        <input
          type="search"
          className="library-search-field"
          data-testid="library-search"
          value={props.query}
          placeholder={l.getText('jl2mkccb')}
          aria-label={l.getText('jl2mkccb')}
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => props.onQuery(event.currentTarget.value)}
        />
        {props.query !== '' && (
          <button
            type="button"
            className="library-tool library-search-clear"
            aria-label={l.getText('vgrcf0zk')}
            data-testid="library-search-clear"
            onClick={() => props.onQuery('')}
          >
            <MdClose size={22} color={theme.primaryText} aria-hidden="true" />
          </button>
        )}
      </div>
      <ToolButton
        label={l.getText('kivr09rw')}
        testId="library-select"
        onPressed={props.onSelect}
        buttonRef={props.selectButton}
      >
        <MdChecklist size={26} color={theme.primaryText} aria-hidden="true" />
      </ToolButton>
      <ExportSlot l={l} exporting={props.exporting} onCancel={props.onCancelExport}>
        <ToolButton label={l.getText('gko2u76y')} testId="library-export-all" onPressed={props.onExportAll}>
          <MdArchive size={26} color={theme.primaryText} aria-hidden="true" />
        </ToolButton>
      </ExportSlot>
    </div>
  );
}

export function SelectionBar(props: {
  l: FFLocalizations;
  bcp47: string;
  count: number;
  onClose(): void;
  onSelectAll(): void;
  onShare(): Promise<unknown>;
  onExport(): Promise<unknown>;
  exporting?: boolean;
  onCancelExport?(): void;
  onDelete(): Promise<unknown>;
  closeButton: RefObject<HTMLButtonElement | null>;
}) {
  const { l } = props;
  const theme = LoomkitTheme.of();
  const none = props.count === 0;
  return (
    <div className="library-tools library-selection" data-testid="library-selection-bar">
      <ToolButton
        label={l.getText('ss7ma4rp')}
        testId="selection-close"
        onPressed={props.onClose}
        buttonRef={props.closeButton}
      >
        <MdClose size={26} color={theme.primaryText} aria-hidden="true" />
      </ToolButton>
      <output
        className="library-selection-count"
        style={textStyleCss(theme.titleSmall)}
        data-testid="selection-count"
        aria-live="polite"
      >
        {l.getText('s3rcmktw').replace('{0}', new Intl.NumberFormat(props.bcp47).format(props.count))}
      </output>
      <ToolButton label={l.getText('c632avc9')} testId="selection-all" onPressed={props.onSelectAll}>
        <MdSelectAll size={26} color={theme.primaryText} aria-hidden="true" />
      </ToolButton>
      <ToolButton
        label={l.getText('z6pwx8gw')}
        testId="selection-share"
        onPressed={props.onShare}
        disabled={none}
      >
        <MdShare size={24} color={theme.primaryText} aria-hidden="true" />
      </ToolButton>
      <ExportSlot l={l} exporting={props.exporting} onCancel={props.onCancelExport}>
        <ToolButton
          label={l.getText('ujcoc9yt')}
          testId="selection-export"
          onPressed={props.onExport}
          disabled={none}
        >
          <MdArchive size={24} color={theme.primaryText} aria-hidden="true" />
        </ToolButton>
      </ExportSlot>
      <ToolButton
        label={l.getText('mszxvmam')}
        testId="selection-delete"
        onPressed={props.onDelete}
        disabled={none}
      >
        <MdDeleteOutline size={26} color={theme.error} aria-hidden="true" />
      </ToolButton>
    </div>
  );
}

export function TotalsLine(props: {
  l: FFLocalizations;
  bcp47: string;
  totals: LibraryTotals;
  sort: LibrarySort;
  onSort(sort: LibrarySort): void;
}) {
  const { l, bcp47, totals } = props;
  const theme = LoomkitTheme.of();
  const count = countText(l, bcp47, totals.count, 'ykef3q2a', 'pyqr9f7u');
  const length = formatTotalDuration(totals.durationMs);
  const size = totals.sizesKnown ? formatFileSize(totals.bytes, bcp47) : '…';
  return (
    <div className="library-totals">
      <p
        className="library-totals-text"
        style={textStyleCss(theme.labelMedium)}
        data-testid="library-totals"
        aria-live="polite"
      >
        <span data-testid="totals-count">{count}</span>
        <span aria-hidden="true"> · </span>
        <span className="library-visually-hidden">
          {l.getText('lkm3pqqt').replace('{0}', length).replace('{1}', size)}
        </span>
        <span aria-hidden="true" data-testid="totals-duration">
          {length}
        </span>
        <span aria-hidden="true"> · </span>
        <span aria-hidden="true" data-testid="totals-size">
          {size}
        </span>
      </p>
      <select
        className="library-sort"
        data-testid="library-sort"
        aria-label={l.getText('58hqpjlr')}
        value={props.sort}
        style={textStyleCss(theme.labelMedium)}
        onChange={(event) => props.onSort(event.currentTarget.value as LibrarySort)}
      >
        {LIBRARY_SORTS.map((sort) => (
          <option key={sort} value={sort}>
            {l.getText(SORT_KEYS[sort])}
          </option>
        ))}
      </select>
    </div>
  );
}
