import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousAxeViolation, expectTabStaysInside, smallTapTargets } from './first_run_helpers';
import { RATE, toneSamples, wavBytes, writeDocument } from './fixtures/audio_fixtures';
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
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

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

/** Speech-like: bursts of sound a second or two long with pauses between, so the waveform has a shape. */
async function addSpeechRecording(
  page: Page,
  file: string,
  title: string,
  createAt: number,
  seconds: number,
) {
  await storedRows(page);
  const samples = new Int16Array(Math.round(RATE * seconds));
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE;
    const loudness = Math.max(0, Math.sin(t * 1.7) * Math.sin(t * 0.45 + 1));
    samples[i] = Math.round(12_000 * loudness * Math.sin(i / 6) * (0.6 + 0.4 * Math.sin(i / 31)));
  }
  await writeDocument(page, file, wavBytes(samples));
  await page.evaluate(
    ([f, t, at, ms]) =>
      (
        window as unknown as {
          __ambrelo: {
            recordingsStore: { insertRecording(a: number, d: number, p: string, t: string): Promise<void> };
          };
        }
      ).__ambrelo.recordingsStore.insertRecording(at as number, ms as number, `/documents/${f}`, t as string),
    [file, title, createAt, Math.round(seconds * 1000)] as const,
  );
}

/** A long recording of a pattern the page and the test both make: plain integer steps, the same everywhere. */
function patternWav(seconds: number): Buffer {
  const samples = new Int16Array(Math.round(RATE * seconds));
  for (let i = 0; i < samples.length; i++) samples[i] = ((i * 7919) % 65536) - 32768;
  return wavBytes(samples);
}

async function addPatternRecording(
  page: Page,
  file: string,
  title: string,
  createAt: number,
  seconds: number,
) {
  await storedRows(page);
  const header = Array.from(patternWav(0).subarray(0, 44));
  await page.evaluate(
    async ([f, t, at, s, head]) => {
      const count = Math.round(44100 * (s as number));
      const bytes = new Uint8Array(44 + count * 2);
      bytes.set(head as number[]);
      const view = new DataView(bytes.buffer);
      view.setUint32(4, 36 + count * 2, true);
      view.setUint32(40, count * 2, true);
      for (let i = 0; i < count; i++) view.setInt16(44 + i * 2, ((i * 7919) % 65536) - 32768, true);
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', {
        create: true,
      });
      const writable = await (await dir.getFileHandle(f as string, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
      await (
        window as unknown as {
          __ambrelo: {
            recordingsStore: { insertRecording(a: number, d: number, p: string, t: string): Promise<void> };
          };
        }
      ).__ambrelo.recordingsStore.insertRecording(
        at as number,
        (s as number) * 1000,
        `/documents/${f}`,
        t as string,
      );
    },
    [file, title, createAt, seconds, header] as const,
  );
}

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
        await sort.selectOption('newest');
        await search.fill('été');
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/library_search.png` });
        await sort.selectOption('name');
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

  test('the lock-screen controls show the recording and drive the shared player, and the rows follow', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await addRecording(page, { file: 'newer.wav', title: 'Newer', createAt: DEC_19 + 1000, seconds: 1 });
      await addSpeechRecording(page, 'talk.wav', 'Talk', DEC_19, 30);
      await openLibrary(page);
      type Session = {
        run(action: string, details?: object): Promise<void>;
        state(): {
          actions: string[];
          position: { duration: number; position: number; playbackRate: number } | null;
          playbackState: string;
          metadata: { title: string; artist: string; artwork: { src: string; sizes: string }[] } | null;
        };
      };
      const session = () =>
        page.evaluate(() =>
          (window as unknown as { __ambrelo: { mediaSession: Session } }).__ambrelo.mediaSession.state(),
        );
      const run = (action: string, details?: object) =>
        page.evaluate(
          ([a, d]) =>
            (window as unknown as { __ambrelo: { mediaSession: Session } }).__ambrelo.mediaSession.run(
              a as string,
              d as object,
            ),
          [action, details] as const,
        );
      const talk = row(page, 'Talk');
      expect((await session()).actions.sort()).toEqual(
        ['pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop'].sort(),
      );

      await talk.getByRole('button', { name: 'Play' }).click();
      await expect.poll(async () => (await session()).playbackState).toBe('playing');
      const shown = await session();
      expect(shown.metadata).toEqual({
        title: 'Talk',
        artist: 'Ambrelo',
        artwork: [
          { src: expect.stringMatching(/^http:.*\/assets\/images\/icon-192\.png$/), sizes: '192x192' },
          { src: expect.stringMatching(/^http:.*\/assets\/images\/icon-512\.png$/), sizes: '512x512' },
        ].map((a) => expect.objectContaining(a)),
      });
      await expect.poll(async () => (await session()).position?.duration).toBeCloseTo(30, 0);
      // The playing row's seek line: its waveform drawn, the slider still a slider.
      await expect(talk.getByTestId('row-waveform')).toHaveAttribute('data-waveform', 'ready');
      await expect(talk.getByRole('slider', { name: 'Position in the recording' })).toBeVisible();
      const drawn = await talk.locator('canvas').evaluate((c: HTMLCanvasElement) =>
        c
          .getContext('2d')!
          .getImageData(0, 0, c.width, c.height)
          .data.some((v, i) => i % 4 === 3 && v > 0),
      );
      expect(drawn).toBe(true);
      if (SHOTS) {
        await expect
          .poll(async () => (await playback(page)).position, { timeout: 15_000 })
          .toBeGreaterThan(8);
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/library_waveform.png` });
      }

      // Pause from the lock screen: the row shows play; play again: it resumes where it was.
      await run('pause');
      await expect(talk.getByRole('button', { name: 'Play' })).toBeVisible();
      expect(await playback(page)).toMatchObject({ state: 'paused', playingAudioId: -1 });
      expect((await session()).playbackState).toBe('paused');
      await run('seekto', { seekTime: 12 });
      await expect.poll(async () => (await session()).position?.position).toBeCloseTo(12, 0);
      await run('play');
      await expect(talk.getByRole('button', { name: 'Pause' })).toBeVisible();
      expect(await playback(page)).toMatchObject({ state: 'playing', playingAudioId: 1 });
      expect((await playback(page)).position).toBeGreaterThanOrEqual(12);

      // Ten seconds back and forward, kept within the file; the position state follows.
      await run('pause');
      await run('seekto', { seekTime: 15 });
      await run('seekbackward');
      await expect.poll(async () => (await playback(page)).position).toBeCloseTo(5, 0);
      await run('seekforward');
      await expect.poll(async () => (await playback(page)).position).toBeCloseTo(15, 0);
      await run('seekforward', { seekOffset: 60 });
      await expect.poll(async () => (await playback(page)).position).toBeCloseTo(30, 0);
      await run('seekto', { seekTime: 3 });
      await expect
        .poll(async () => (await session()).position)
        .toEqual({ duration: 30, position: 3, playbackRate: 1 });

      // Stop: the player lets go, the rows show play, the controls go away.
      await run('stop');
      await expect.poll(async () => (await session()).playbackState).toBe('none');
      expect(await playback(page)).toMatchObject({ state: 'stopped', playingAudioId: -1 });
      expect((await session()).metadata).toBeNull();

      // A file played to its end is played again by play, at its row's place.
      await row(page, 'Newer').getByRole('button', { name: 'Play' }).click();
      await expect
        .poll(() => playback(page), { timeout: 5000 })
        .toMatchObject({ state: 'completed', playingAudioId: -1 });
      await run('play');
      await expect.poll(() => playback(page)).toMatchObject({ playingAudioId: 0 });
      expect((await session()).metadata?.title).toBe('Newer');
    });
  });

  test('select several: long press or Select, share as one ZIP without a share sheet, delete with one confirmation', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      for (const [i, name] of ['A', 'B', 'C', 'D'].entries())
        await addRecording(page, {
          file: `${name}.wav`,
          title: name,
          createAt: DEC_19 - i * 1000,
          seconds: 1 + i,
        });
      await openLibrary(page);

      // A long press on a row's card starts selecting with that row.
      const card = row(page, 'B');
      const box = (await card.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 20);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      const checkbox = (title: string) => library(page).getByRole('checkbox', { name: title, exact: true });
      await expect(checkbox('B')).toBeChecked();
      await expect(library(page).getByTestId('selection-count')).toHaveText('1 selected');
      await expect(row(page, 'B').getByRole('button', { name: 'Play' })).toHaveCount(0);
      await row(page, 'D').click();
      await expect(checkbox('D')).toBeChecked();
      await checkbox('D').press('Space');
      await expect(checkbox('D')).not.toBeChecked();
      await library(page).getByRole('button', { name: 'Select all' }).click();
      await expect(library(page).getByTestId('selection-count')).toHaveText('4 selected');
      // Selecting, every control is named, takes a finger, and reads well.
      await settled(page);
      const taps = await smallTapTargets(page);
      expect(taps.small).toEqual([]);
      expect(taps.checked).toEqual(
        expect.arrayContaining([
          'selection-close',
          'selection-all',
          'selection-share',
          'selection-export',
          'selection-delete',
          'row-select',
          'library-sort',
        ]),
      );
      await expectNoSeriousAxeViolation(page, 'the library while selecting');
      if (SHOTS) {
        await checkbox('C').click();
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/library_selection.png` });
        await checkbox('C').click();
      }

      // Without a share sheet, the selected files come down as one ZIP.
      await checkbox('A').click();
      await checkbox('C').click();
      const download = page.waitForEvent('download');
      await library(page).getByRole('button', { name: 'Share selected' }).click();
      const zip = await download;
      expect(zip.suggestedFilename()).toMatch(/^Ambrelo_\d{8}_\d{6}\.zip$/);
      const zipPath = join(mkdtempSync(join(tmpdir(), 'ambrelo-zip-')), 'shared.zip');
      await zip.saveAs(zipPath);
      expect(unzipped(zipPath)).toEqual({
        'B.wav': sha256(wavOf(2)),
        'D.wav': sha256(wavOf(4)),
      });
      await expect(snackbar(page)).toHaveText(
        'No share sheet in this browser: the recordings were downloaded as one ZIP file.',
      );

      // Leaving the selection by keyboard brings the focus back to Select.
      await library(page).getByRole('button', { name: 'Cancel selection' }).click();
      await expect(library(page).getByRole('button', { name: 'Select' })).toBeFocused();
      await library(page).getByRole('button', { name: 'Select' }).press('Enter');
      await expect(library(page).getByRole('button', { name: 'Cancel selection' })).toBeFocused();
      await checkbox('A').click();
      await checkbox('C').click();

      // One confirmation; cancelling it deletes nothing.
      const dialog = page.getByTestId('delete-selected-dialog');
      await library(page).getByRole('button', { name: 'Delete selected' }).click();
      await expect(dialog.getByRole('heading')).toHaveText('Delete 2 recordings?');
      await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
      await expectTabStaysInside(page, '[data-testid="delete-selected-dialog"]');
      await expectNoSeriousAxeViolation(page, 'the multi-delete dialog');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(library(page).getByRole('button', { name: 'Delete selected' })).toBeFocused();
      expect(await documentNames(page)).toEqual(['A.wav', 'B.wav', 'C.wav', 'D.wav']);

      await library(page).getByRole('button', { name: 'Delete selected' }).click();
      await dialog.getByRole('button', { name: 'Delete' }).click();
      await expect(snackbar(page)).toHaveText('Recordings deleted: 2');
      await expect(titles(page)).toHaveText(['B', 'D']);
      await expect(library(page).getByRole('button', { name: 'Select' })).toBeVisible();
      expect(await documentNames(page)).toEqual(['B.wav', 'D.wav']);
      expect((await storedRows(page)).map((r) => r.audio_title).sort()).toEqual(['B', 'D']);
    });
  });

  test('a delete of several where one file cannot be moved keeps that one whole and says so', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      for (const [i, name] of ['One', 'Two', 'Three'].entries())
        await addRecording(page, {
          file: `${name}.wav`,
          title: name,
          createAt: DEC_19 - i * 1000,
          seconds: 1,
        });
      await openLibrary(page);
      // An open writer holds the file: the browser refuses to move it.
      await page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        const handle = await dir.getFileHandle('Two.wav');
        (window as unknown as { held: unknown }).held = await handle.createWritable({
          keepExistingData: true,
        });
      });
      await library(page).getByRole('button', { name: 'Select' }).click();
      await library(page).getByRole('button', { name: 'Select all' }).click();
      await library(page).getByRole('button', { name: 'Delete selected' }).click();
      await page.getByTestId('delete-selected-dialog').getByRole('button', { name: 'Delete' }).click();
      await expect(snackbar(page)).toHaveText('Recordings deleted: 2 Could not be deleted: Two');
      await expect(titles(page)).toHaveText(['Two']);
      await expect(library(page).getByRole('checkbox', { name: 'Two' })).toBeChecked();
      await page.evaluate(() => (window as unknown as { held: { abort(): Promise<void> } }).held.abort());
      expect(await documentNames(page)).toEqual(['Two.wav']);
      expect((await storedRows(page)).map((r) => r.audio_title)).toEqual(['Two']);
    });
  });

  test('export all: one ZIP holding every WAV byte for byte, to the save picker or as a streamed download', async () => {
    await withBrowser({}, async ({ page, context }) => {
      // The save picker answers with a file of the app's own storage, read back below.
      await context.addInitScript(() => {
        (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async (options: {
          suggestedName: string;
        }) => {
          (window as unknown as { picked: string }).picked = options.suggestedName;
          const root = await navigator.storage.getDirectory();
          return root.getFileHandle('picked.zip', { create: true });
        };
      });
      await openApp(page);
      const table = [
        { file: 'Rec_1.wav', title: 'Rec_1', seconds: 3 },
        { file: 'été.wav', title: 'été', seconds: 1.5 },
        { file: 'long.wav', title: 'long', seconds: 8 },
      ];
      for (const [i, r] of table.entries()) await addRecording(page, { ...r, createAt: DEC_19 - i * 1000 });
      // Long enough to go out in many pieces, whose memory comes back and is filled again.
      await addPatternRecording(page, 'hour.wav', 'hour', DEC_19 - 10_000, 150);
      await openLibrary(page);
      const expected = Object.fromEntries([
        ...table.map((r) => [r.file, sha256(wavOf(r.seconds))]),
        ['hour.wav', sha256(patternWav(150))],
      ]);

      await library(page).getByRole('button', { name: 'Export all' }).click();
      // The name the user kept in the picker is the one reported.
      await expect(snackbar(page)).toHaveText('Export saved: picked.zip');
      expect(await page.evaluate(() => (window as unknown as { picked: string }).picked)).toMatch(
        /^Ambrelo_\d{8}_\d{6}\.zip$/,
      );
      const picked = await page.evaluate(async () => {
        const file = await (
          await (await navigator.storage.getDirectory()).getFileHandle('picked.zip')
        ).getFile();
        // As base64: a list of numbers this long would take the test far longer to carry over.
        const url = await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(reader.result as string);
          reader.readAsDataURL(file);
        });
        return url.slice(url.indexOf(',') + 1);
      });
      const pickedPath = join(mkdtempSync(join(tmpdir(), 'ambrelo-zip-')), 'picked.zip');
      writeFileSync(pickedPath, Buffer.from(picked, 'base64'));
      expect(unzipped(pickedPath)).toEqual(expected);

      // Without the picker: the service worker streams the download.
      await page.evaluate(() => {
        delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      });
      const download = page.waitForEvent('download');
      await library(page).getByRole('button', { name: 'Export all' }).click();
      const zip = await download;
      const zipPath = join(mkdtempSync(join(tmpdir(), 'ambrelo-zip-')), 'download.zip');
      await zip.saveAs(zipPath);
      expect(unzipped(zipPath)).toEqual(expected);
      // Streamed by the service worker: no scratch copy was written first.
      expect(
        await page.evaluate(async () => {
          const names: string[] = [];
          const root = await navigator.storage.getDirectory();
          for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
            names.push(name);
          return names.includes('exports');
        }),
      ).toBe(false);
      // Handed to the browser is all the app knows of a download: never "saved".
      await expect(snackbar(page)).toHaveText(
        /^Download handed to the browser: Ambrelo_\d{8}_\d{6}\.zip \(\d+(\.\d)? MB\)\. Check it in Downloads before deleting recordings\.$/,
      );
      if (process.env.LIBRARY_SHOTS)
        await page.screenshot({ path: join(process.env.LIBRARY_SHOTS, 'export_download_message.png') });
      expect(readFileSync(zipPath).length).toBeGreaterThan(wavOf(12.5).length);
    });
  });
});

/**
 * Counts what the page starts and ends (workers, object URLs), and holds back the frame through
 * which an export's download would be fetched, until the test lets it go: the export then waits
 * with its files open, as one whose download has not started yet.
 */
function watchExportResources() {
  const w = window as unknown as {
    __live: { workers: number; urls: number; terminated: number };
    __heldFrames: HTMLIFrameElement[];
    __holdDownloads: boolean;
  };
  // The download path: without the save picker (headless Chromium has one that cannot open).
  delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  w.__live = { workers: 0, urls: 0, terminated: 0 };
  w.__heldFrames = [];
  w.__holdDownloads = true;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      w.__live.workers++;
    }
    override terminate() {
      w.__live.workers--;
      w.__live.terminated++;
      super.terminate();
    }
  };
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    w.__live.urls++;
    return create(object);
  };
  URL.revokeObjectURL = (url: string) => {
    w.__live.urls--;
    revoke(url);
  };
  const append = Element.prototype.append;
  Element.prototype.append = function (this: Element, ...nodes: (Node | string)[]) {
    const frame = nodes[0];
    if (w.__holdDownloads && frame instanceof HTMLIFrameElement && frame.src.includes('/__export__/')) {
      w.__heldFrames.push(frame);
      return;
    }
    append.apply(this, nodes);
  };
}

const live = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as {
      __live: { workers: number; urls: number; terminated: number };
      __heldFrames: unknown[];
    };
    return { ...w.__live, frames: document.querySelectorAll('iframe').length, held: w.__heldFrames.length };
  });

/** Moves every document away and back: a file any handle still holds refuses to move. */
const everyDocumentMoves = (page: Page) =>
  page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const refused: string[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      const movable = handle as unknown as { move(name: string): Promise<void> };
      try {
        await movable.move(`${name}.probe`);
        await movable.move(name);
      } catch (error) {
        refused.push(`${name}: ${(error as Error).name}`);
      }
    }
    return refused;
  });

test.describe('export faults', () => {
  test('export start/cancel 20 times leaves no file handle, worker or object URL; rename and delete work at once', async () => {
    // Each cycle waits out its two messages.
    test.setTimeout(240_000);
    await withBrowser({}, async ({ page, context }) => {
      await context.addInitScript(watchExportResources);
      await openApp(page);
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Larger than the two pieces the download queues ahead, so each file is open when it stops.
      await addPatternRecording(page, 'big.wav', 'big', DEC_19, 60);
      await addPatternRecording(page, 'second.wav', 'second', DEC_19 - 1000, 30);
      await openLibrary(page);
      let baseline: Awaited<ReturnType<typeof live>> | undefined;
      for (let cycle = 0; cycle < 20; cycle++) {
        await library(page).getByRole('button', { name: 'Export all' }).click();
        await expect(snackbar(page)).toHaveText('Exporting…');
        await expect.poll(async () => (await live(page)).held).toBe(cycle + 1);
        // The stop button takes the export button's place, and the keyboard focus with it.
        if (cycle === 0)
          await expect(library(page).getByRole('button', { name: 'Cancel export' })).toBeFocused();
        await library(page).getByRole('button', { name: 'Cancel export' }).click();
        await expect(snackbar(page)).toHaveText('Export cancelled.', { timeout: 10_000 });
        await expect(library(page).getByRole('button', { name: 'Export all' })).toBeVisible();
        if (cycle === 0)
          await expect(library(page).getByRole('button', { name: 'Export all' })).toBeFocused();
        const now = await live(page);
        baseline ??= now;
        expect({ ...now, held: 0 }).toEqual({ ...baseline, held: 0 });
      }
      expect(baseline?.urls).toBe(0);
      // The export worker stops a cancelled export itself: it is never ended for it.
      expect(baseline?.terminated).toBe(0);
      expect(baseline?.frames).toBe(0);
      expect(await everyDocumentMoves(page)).toEqual([]);

      // Right after a cancel, through the screens: rename one exported recording, delete the other.
      await library(page).getByRole('button', { name: 'Export all' }).click();
      await expect.poll(async () => (await live(page)).held).toBe(21);
      await library(page).getByRole('button', { name: 'Cancel export' }).click();
      await row(page, 'big').getByTestId('row-rename').click();
      await page.getByTestId('rename-field').fill('renamed');
      await page.getByTestId('rename-save').click();
      await expect(library(page).getByRole('article', { name: 'renamed', exact: true })).toBeVisible();
      await row(page, 'second').getByTestId('row-delete').click();
      await page.getByTestId('delete-confirm').click();
      await expect(titles(page)).toHaveText(['renamed']);
      expect(await documentNames(page)).toEqual(['renamed.wav']);
      expect((await storedRows(page)).map((r) => r.audio_title)).toEqual(['renamed']);
    });
  });

  test('a download the browser never takes fails with a message within 30 s; Exporting… lasts until then', async () => {
    await withBrowser({}, async ({ page, context }) => {
      await context.addInitScript(watchExportResources);
      await openApp(page);
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await addPatternRecording(page, 'big.wav', 'big', DEC_19, 60);
      await openLibrary(page);
      const started = Date.now();
      await library(page).getByRole('button', { name: 'Export all' }).click();
      await expect(snackbar(page)).toHaveText('Exporting…');
      // Well past the four seconds of an ordinary message, it is still there.
      await page.waitForTimeout(8000);
      await expect(snackbar(page)).toHaveText('Exporting…');
      await expect(snackbar(page)).toHaveText(
        'The export failed: the download stopped. Nothing was saved; try again.',
        {
          timeout: 30_000,
        },
      );
      expect(Date.now() - started).toBeLessThan(31_000);
      expect(await everyDocumentMoves(page)).toEqual([]);
      // The next export, whose download goes through, is handed over.
      await page.evaluate(() => {
        (window as unknown as { __holdDownloads: boolean }).__holdDownloads = false;
      });
      const download = page.waitForEvent('download');
      await library(page).getByRole('button', { name: 'Export all' }).click();
      await download;
      await expect(snackbar(page)).toHaveText(/^Download handed to the browser: /, { timeout: 15_000 });
    });
  });
});

/** Every member of a ZIP by its SHA-256, read by Python's zipfile (which also checks each CRC). */
function unzipped(path: string): Record<string, string> {
  const script = [
    'import hashlib, json, sys, zipfile',
    'z = zipfile.ZipFile(sys.argv[1])',
    'bad = z.testzip()',
    'assert bad is None, bad',
    'print(json.dumps({i.filename: hashlib.sha256(z.read(i)).hexdigest() for i in z.infolist()}))',
  ].join('\n');
  return JSON.parse(execFileSync('python3', ['-c', script, path], { encoding: 'utf8', maxBuffer: 1 << 30 }));
}
