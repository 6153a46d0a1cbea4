import { describe, expect, it } from 'vitest';
import { ReadaudioRow } from '../../backend/sqlite/queries/read';
import {
  createTitleFolder,
  filterRecordings,
  foldForSearch,
  formatTotalDuration,
  type LibrarySort,
  libraryTotals,
  RunningTotals,
  type SizedFile,
  sortRecordings,
  titleCollator,
} from './library_view';

/** Newest first, as the store reads them. */
const TITLES: [string | null, number][] = [
  ['réunion', 6000],
  ['Rec 10', 4000],
  ['Rec 2', 2000],
  ['ÉTÉ 2026', 5000],
  ['ete au lac', 1000],
  ['Été à Paris', 3000],
  [null, 500],
  ['Straße', 4000],
  ['ｅｔｅ', 100],
];
const rows = TITLES.map(
  ([title, duration], i) =>
    new ReadaudioRow({
      audio_id: i + 1,
      audio_title: title,
      audio_file_path: `/documents/${i}.wav`,
      audio_duration: duration,
      audio_create_at: 10_000 - i,
    }),
);
const collator = titleCollator('en');
const titlesOf = (listed: readonly { title: string }[]) => listed.map((l) => l.title);

describe('search', () => {
  it.each([
    ['ete', ['ÉTÉ 2026', 'ete au lac', 'Été à Paris', 'ｅｔｅ']],
    ['ÉTÉ', ['ÉTÉ 2026', 'ete au lac', 'Été à Paris', 'ｅｔｅ']],
    ['  été à p  ', ['Été à Paris']],
    ['rec', ['Rec 10', 'Rec 2']],
    ['REUNION', ['réunion']],
    ['strasse', ['Straße']],
    ['10', ['Rec 10']],
    ['no name', ['No name']],
    ['', TITLES.map(([t]) => t ?? 'No name')],
    ['zzz', []],
  ])('%j lists %j, newest first', (query, expected) => {
    const sorted = sortRecordings(rows, 'newest', collator);
    expect(titlesOf(filterRecordings(sorted, query, createTitleFolder()))).toEqual(expected);
  });

  it('folds accents, case and full-width letters alike', () => {
    expect(['Éte', 'ETE', 'ｅｔｅ', 'ète'].map(foldForSearch)).toEqual(['ete', 'ete', 'ete', 'ete']);
  });

  it('keeps the same list when everything matches, so nothing is laid out again', () => {
    const sorted = sortRecordings(rows, 'newest', collator);
    expect(filterRecordings(sorted, 'rec', createTitleFolder())).not.toBe(sorted);
    expect(filterRecordings(sorted, 'E', createTitleFolder())).toBe(sorted);
    expect(filterRecordings(sorted, ' ', createTitleFolder())).toBe(sorted);
  });
});

describe('sort', () => {
  it.each<[LibrarySort, string[]]>([
    ['newest', TITLES.map(([t]) => t ?? 'No name')],
    ['oldest', TITLES.map(([t]) => t ?? 'No name').reverse()],
    // Equal lengths stay newest first.
    [
      'longest',
      ['réunion', 'ÉTÉ 2026', 'Rec 10', 'Straße', 'Été à Paris', 'Rec 2', 'ete au lac', 'No name', 'ｅｔｅ'],
    ],
    [
      'name',
      ['ｅｔｅ', 'ÉTÉ 2026', 'Été à Paris', 'ete au lac', 'No name', 'Rec 2', 'Rec 10', 'réunion', 'Straße'],
    ],
  ])('%s', (sort, expected) => {
    expect(titlesOf(sortRecordings(rows, sort, collator))).toEqual(expected);
  });

  it('keeps every row at its newest-first place, whatever the order shown', () => {
    for (const sort of ['oldest', 'longest', 'name'] as const)
      for (const listed of sortRecordings(rows, sort, collator))
        expect(rows[listed.position]).toBe(listed.row);
  });
});

describe('totals', () => {
  it('adds the lengths and the sizes known, and says when some size is still being read', () => {
    const listed = sortRecordings(rows.slice(0, 3), 'newest', collator);
    const sizes = new Map<number, number | null | undefined>([
      [1, 1000],
      [2, null],
      [3, 500],
    ]);
    expect(libraryTotals(listed, (row) => sizes.get(row.audioId))).toEqual({
      count: 3,
      durationMs: 12_000,
      bytes: 1500,
      sizesKnown: true,
    });
    sizes.set(3, undefined);
    expect(libraryTotals(listed, (row) => sizes.get(row.audioId)).sizesKnown).toBe(false);
  });

  it.each([
    [0, '00:00'],
    [21_500, '00:22'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [37_230_000, '10:20:30'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatTotalDuration(ms)).toBe(text);
  });
});

describe('RunningTotals', () => {
  it('moves with each numbered change as a full sum would, counts only sizes of the listed path, sums again after a missed change', () => {
    const listed = filterRecordings(sortRecordings(rows, 'newest', collator), 'rec', createTitleFolder());
    const files = new Map<number, SizedFile>();
    const sizeOf = (audioId: number, path: string | null) => {
      const file = files.get(audioId);
      return path === null ? null : file?.path === path ? file.size : undefined;
    };
    const running = new RunningTotals(listed, sizeOf, 0);
    const full = () => libraryTotals(listed, (row) => sizeOf(row.audioId, row.audioFilePath));
    expect(running.totalsAt(0, sizeOf)).toEqual(full());
    expect(running.totalsAt(0, sizeOf).sizesKnown).toBe(false);

    const [a, b] = listed.map(({ row }) => row);
    const notListed = rows[0];
    const at = (row: ReadaudioRow, size: number | null, path = row.audioFilePath as string) => ({
      path,
      size,
    });
    const steps: [number, SizedFile | undefined][][] = [
      [[a.audioId, at(a, 1000)]],
      [
        [b.audioId, at(b, null)],
        [notListed.audioId, at(notListed, 777)],
      ],
      [[a.audioId, at(a, 400)]],
      [[b.audioId, undefined]],
      // Read from a path the listing does not show (renamed since): still unknown here.
      [[b.audioId, at(b, 90, '/documents/renamed.wav')]],
      [[b.audioId, at(b, 250)]],
    ];
    steps.forEach((step, i) => {
      const changes = step.map(([audioId, after]) => {
        const before = files.get(audioId);
        if (after === undefined) files.delete(audioId);
        else files.set(audioId, after);
        return { audioId, before, after };
      });
      running.apply(changes, i + 1, sizeOf);
      expect(running.totalsAt(i + 1, sizeOf)).toEqual(full());
    });
    expect(running.totalsAt(steps.length, sizeOf)).toMatchObject({ bytes: 650, sizesKnown: true });

    // A change arrives with the one before it missed: summed again from the sizes as they are.
    files.set(a.audioId, at(a, 100));
    const missed = steps.length + 2;
    expect(running.apply([], missed, sizeOf)).toBe(true);
    expect(running.totalsAt(missed, sizeOf)).toEqual(full());
    expect(full()).toMatchObject({ bytes: 350 });
  });
});
