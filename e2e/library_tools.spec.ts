import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { toneSamples, wavBytes } from './fixtures/audio_fixtures';
import { openApp, withBrowser } from './harness';
import { addRecording, documentNames, library, openLibrary, playback, storedRows } from './library_helpers';

/** Where screenshots go, when asked for. */
const SHOTS = process.env.LIBRARY_SHOTS;
const DEC_19 = Date.UTC(2026, 11, 19, 18);

const rows = (page: Page) => library(page).getByRole('article');
const titles = (page: Page) => rows(page).getByTestId('row-title');
const row = (page: Page, title: string) => library(page).getByRole('article', { name: title, exact: true });
const snackbar = (page: Page) => page.getByTestId('snackbar');
const settled = (page: Page) =>
  expect(page.locator('.nav-layer[data-route="LibraryPage"][data-top="true"]')).toHaveAttribute(
    'data-phase',
    'active',
  );

/** A recording's WAV bytes as the helpers write them. */
const wavOf = (seconds: number) => wavBytes(toneSamples(seconds));

/** Accents, case and numbers; newest first they are listed in this order. */
const TABLE = [
  { file: 'reunion.wav', title: 'réunion', seconds: 6 },
  { file: 'rec10.wav', title: 'Rec 10', seconds: 4 },
  { file: 'rec2.wav', title: 'Rec 2', seconds: 2 },
  { file: 'ete2026.wav', title: 'ÉTÉ 2026', seconds: 5 },
  { file: 'lac.wav', title: 'ete au lac', seconds: 1 },
  { file: 'paris.wav', title: 'Été à Paris', seconds: 3 },
  { file: 'none.wav', title: null, seconds: 0.5 },
];

async function addTable(page: Page) {
  for (const [i, r] of TABLE.entries())
    await addRecording(page, { ...r, createAt: DEC_19 - i * 60_000, seconds: r.seconds });
}

test.describe('library tools', () => {
  test('search ignores case and accents, sorts keep their order, the totals line follows what is listed', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await addTable(page);
      await openLibrary(page);
      await expect(titles(page)).toHaveCount(7);
      const totals = library(page).getByTestId('library-totals');
      // 21.5 s of sound and 7 headers of 44 bytes: 1 896 608 bytes.
      await expect(totals).toContainText('7 recordings');
      await expect(library(page).getByTestId('totals-duration')).toHaveText('00:22');
      await expect(library(page).getByTestId('totals-size')).toHaveText('1.9 MB');
      await expect(row(page, 'Rec 2').getByTestId('row-size')).toHaveText('176 kB');

      const search = library(page).getByRole('searchbox', { name: 'Search recordings' });
      const cases: [string, string[]][] = [
        ['ete', ['ÉTÉ 2026', 'ete au lac', 'Été à Paris']],
        ['ÉTÉ', ['ÉTÉ 2026', 'ete au lac', 'Été à Paris']],
        ['  ete À p  ', ['Été à Paris']],
        ['REC', ['Rec 10', 'Rec 2']],
        ['reunion', ['réunion']],
        ['2026', ['ÉTÉ 2026']],
        ['10', ['Rec 10']],
        ['no NAME', ['No name']],
      ];
      for (const [query, expected] of cases) {
        await search.fill(query);
        await expect(titles(page)).toHaveText(expected);
      }
      await search.fill('ete');
      await expect(library(page).getByTestId('totals-count')).toHaveText('3 recordings');
      await expect(library(page).getByTestId('totals-duration')).toHaveText('00:09');
      await expect(library(page).getByTestId('totals-size')).toHaveText('794 kB');
      await search.fill('réunion');
      await expect(library(page).getByTestId('totals-count')).toHaveText('1 recording');
      await search.fill('xyz');
      await expect(titles(page)).toHaveCount(0);
      await expect(library(page).getByTestId('library-no-match')).toHaveText(
        'No recording matches your search.',
      );
      await expect(library(page).getByTestId('totals-count')).toHaveText('0 recordings');
      await library(page).getByRole('button', { name: 'Clear search' }).click();
      await expect(titles(page)).toHaveCount(7);

      const sort = library(page).getByRole('combobox', { name: 'Sort' });
      await expect(sort).toHaveValue('newest');
      const orders: [string, string[]][] = [
        ['oldest', ['No name', 'Été à Paris', 'ete au lac', 'ÉTÉ 2026', 'Rec 2', 'Rec 10', 'réunion']],
        ['longest', ['réunion', 'ÉTÉ 2026', 'Rec 10', 'Été à Paris', 'Rec 2', 'ete au lac', 'No name']],
        ['name', ['ÉTÉ 2026', 'Été à Paris', 'ete au lac', 'No name', 'Rec 2', 'Rec 10', 'réunion']],
        ['newest', TABLE.map((r) => r.title ?? 'No name')],
      ];
      for (const [value, expected] of orders) {
        await sort.selectOption(value);
        await expect(titles(page)).toHaveText(expected);
      }

      // A search within a sort: the row plays under its newest-first place, whatever is shown.
      await sort.selectOption('name');
      await search.fill('rec');
      await expect(titles(page)).toHaveText(['Rec 2', 'Rec 10']);
      await row(page, 'Rec 2').getByRole('button', { name: 'Play' }).click();
      await expect(row(page, 'Rec 2').getByRole('button', { name: 'Pause' })).toBeVisible();
      expect(await playback(page)).toMatchObject({ state: 'playing', playingAudioId: 2 });
      if (SHOTS) {
        await search.fill('e');
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/library_search.png` });
        await search.fill('rec');
      }
      await library(page).getByRole('button', { name: 'Clear search' }).click();
      await sort.selectOption('newest');
      await expect(rows(page).nth(2).getByRole('button', { name: 'Pause' })).toBeVisible();
      await expect(rows(page).filter({ has: page.getByRole('button', { name: 'Pause' }) })).toHaveCount(1);

      // The sort chosen is kept when the library is opened again.
      await sort.selectOption('oldest');
      await page.goBack();
      await page.evaluate(() => {
        void (
          window as unknown as { __ambrelo: { nav: { pushNamed(n: string): void } } }
        ).__ambrelo.nav.pushNamed('LibraryPage');
      });
      await expect(library(page).getByRole('combobox', { name: 'Sort' })).toHaveValue('oldest');
      await expect(titles(page).first()).toHaveText('No name');
    });
  });
});
