/**
 * What the library lists once the user has searched and sorted: pure functions over the rows
 * read from the store (newest first). Every listed row keeps its place in that newest-first list,
 * because that place is what `playingAudioId` holds, whatever order the screen shows.
 */
import type { ReadaudioRow } from '../../backend/sqlite/queries/read';

export type LibrarySort = 'newest' | 'oldest' | 'longest' | 'name';
export const LIBRARY_SORTS: readonly LibrarySort[] = ['newest', 'oldest', 'longest', 'name'];

export interface ListedRow {
  readonly row: ReadaudioRow;
  /** Place in the store's newest-first list: the row's `position`. */
  readonly position: number;
  /** The title as shown ("No name" for none). */
  readonly title: string;
}

/** The title a row shows. */
export function shownTitle(row: ReadaudioRow): string {
  return row.audioTitle ? row.audioTitle : 'No name';
}

/** Letters that no decomposition splits into a base letter and a mark. */
const FOLDED_LETTERS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  ı: 'i',
  þ: 'th',
};

/**
 * A text as search compares it: compatibility forms unified (full-width letters, ligatures),
 * accents and other marks dropped, lower case. "Éte" and "ETE" and "ｅｔｅ" fold alike.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[ßæœøđðłıþ]/g, (letter) => FOLDED_LETTERS[letter]);
}

/** The rows in the chosen order, each with its newest-first place. */
export function sortRecordings(
  rows: readonly ReadaudioRow[],
  sort: LibrarySort,
  collator: Intl.Collator,
): ListedRow[] {
  const listed = rows.map((row, position) => ({ row, position, title: shownTitle(row) }));
  switch (sort) {
    case 'newest':
      return listed;
    case 'oldest':
      return listed.reverse();
    case 'longest':
      // Stable: equal lengths stay newest first.
      return listed.sort((a, b) => (b.row.audioDuration ?? 0) - (a.row.audioDuration ?? 0));
    case 'name':
      return listed.sort((a, b) => collator.compare(a.title, b.title) || a.position - b.position);
  }
}

/** The collator of the name sort: letters before accents and case, "Rec 2" before "Rec 10". */
export function titleCollator(bcp47: string): Intl.Collator {
  return new Intl.Collator(bcp47, { numeric: true, sensitivity: 'base' });
}

/**
 * The sorted rows whose title holds the query, ignoring case and accents; an empty or blank query
 * keeps them all. `folded` gives each row's folded title (computed once per row).
 */
export function filterRecordings(
  sorted: readonly ListedRow[],
  query: string,
  folded: (listed: ListedRow) => string,
): readonly ListedRow[] {
  const needle = foldForSearch(query.trim());
  if (!needle) return sorted;
  const found = sorted.filter((listed) => folded(listed).includes(needle));
  // Everything still matches: the same list, so nothing downstream is redone.
  return found.length === sorted.length ? sorted : found;
}

/** A folding of titles that remembers each row object's folded title. */
export function createTitleFolder(): (listed: ListedRow) => string {
  const cache = new WeakMap<ReadaudioRow, string>();
  return (listed) => {
    let folded = cache.get(listed.row);
    if (folded === undefined) {
      folded = foldForSearch(listed.title);
      cache.set(listed.row, folded);
    }
    return folded;
  };
}

export interface LibraryTotals {
  count: number;
  durationMs: number;
  /** Bytes of the files whose size is known. */
  bytes: number;
  /** False while some listed file's size is still being read. */
  sizesKnown: boolean;
}

/**
 * Count, total length and total size of the listed rows. `sizeOf` gives a file's size, null
 * when there is no file (it adds nothing), undefined while it is not known yet.
 */
export function libraryTotals(
  listed: readonly ListedRow[],
  sizeOf: (row: ReadaudioRow) => number | null | undefined,
): LibraryTotals {
  let durationMs = 0;
  let bytes = 0;
  let sizesKnown = true;
  for (const { row } of listed) {
    durationMs += Math.max(0, row.audioDuration ?? 0);
    const size = sizeOf(row);
    if (size === undefined) sizesKnown = false;
    else if (size !== null) bytes += size;
  }
  return { count: listed.length, durationMs, bytes, sizesKnown };
}

/** A recording's file, as its size was read: the path read, and its size (null: no file). */
export interface SizedFile {
  readonly path: string;
  readonly size: number | null;
}

/** A recording's file size read, or forgotten (undefined), since the last hand-over. */
export interface SizeChange {
  readonly audioId: number;
  readonly before: SizedFile | undefined;
  readonly after: SizedFile | undefined;
}

type SizeOfRow = (audioId: number, path: string | null) => number | null | undefined;

/**
 * The totals of one listing, summed once and then moved by each size change, so that sizes coming
 * in for a long list cost what they change, not a pass over every row. The changes are numbered:
 * one missed (the listing was made between two of them) makes it sum again.
 */
export class RunningTotals {
  /** The listed recordings' file paths, by id. */
  private readonly paths = new Map<number, string>();
  private totals: LibraryTotals;
  private unknown = 0;

  constructor(
    private readonly listed: readonly ListedRow[],
    sizeOf: SizeOfRow,
    private seen: number,
  ) {
    for (const { row } of listed) if (row.audioFilePath) this.paths.set(row.audioId, row.audioFilePath);
    this.totals = this.sum(sizeOf);
  }

  private sum(sizeOf: SizeOfRow): LibraryTotals {
    this.unknown = 0;
    return libraryTotals(this.listed, (row) => {
      const size = sizeOf(row.audioId, row.audioFilePath);
      if (size === undefined) this.unknown++;
      return size;
    });
  }

  /** The totals as of change number `at`. */
  totalsAt(at: number, sizeOf: SizeOfRow): LibraryTotals {
    if (at !== this.seen) {
      this.seen = at;
      this.totals = this.sum(sizeOf);
    }
    return this.totals;
  }

  /** Takes in change number `at`; true when the totals moved. */
  apply(changes: readonly SizeChange[], at: number, sizeOf: SizeOfRow): boolean {
    if (at !== this.seen + 1) {
      const before = this.totals;
      this.totalsAt(at, sizeOf);
      return this.totals !== before;
    }
    this.seen = at;
    let bytes = this.totals.bytes;
    let unknown = this.unknown;
    for (const { audioId, before, after } of changes) {
      const path = this.paths.get(audioId);
      if (path === undefined) continue;
      // Only a size read from the listed path counts for this listing.
      const was = before?.path === path ? before.size : undefined;
      const is = after?.path === path ? after.size : undefined;
      bytes += (is ?? 0) - (was ?? 0);
      unknown += (is === undefined ? 1 : 0) - (was === undefined ? 1 : 0);
    }
    if (bytes === this.totals.bytes && unknown === this.unknown) return false;
    this.unknown = unknown;
    this.totals = { ...this.totals, bytes, sizesKnown: unknown === 0 };
    return true;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A total length: mm:ss below an hour, h:mm:ss from an hour on. */
export function formatTotalDuration(ms: number): string {
  const s = Math.round(Math.max(0, ms) / 1000);
  const h = Math.floor(s / 3600);
  const rest = `${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
  return h > 0 ? `${h}:${rest}` : rest;
}
