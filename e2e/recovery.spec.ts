/**
 * Recordings outlive the page: one whose page dies mid-recording is in the library at the next
 * start, and one whose page is closed gets its row as it closes; a rename killed at any of its
 * steps leaves one row naming a file that is there; a take killed before its audio is not listed.
 * Also the offline promise in full: with the network cut, a recording is made and found in the
 * library.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectedHeader, readWav, testSignal, writeDocument, writeFixture } from './fixtures/audio_fixtures';
import { type LaunchedApp, launchBrowser, openApp, removeProfileDir } from './harness';
import { addRecording, documentNames, library, openLibrary, storedRows } from './library_helpers';
import {
  crashAndReopen,
  documents,
  expectActive,
  fileBytes,
  micButton,
  openMicrophone,
  recordSwitch,
  rows,
  serviceWorkerReady,
  topScreen,
} from './microphone_helpers';

const fixture = writeFixture('speech.wav', testSignal());

async function withRecordingApp(body: (app: LaunchedApp) => Promise<void>): Promise<void> {
  const app = await launchBrowser({ fakeAudioFile: fixture });
  try {
    await app.context.grantPermissions(['notifications']);
    await body(app);
  } finally {
    await app.close();
    removeProfileDir(app.userDataDir);
  }
}

/** Turns the record switch on (accepting the legal notice) and starts a recording. */
async function startRecording(page: Page): Promise<string> {
  await recordSwitch(page).click({ force: true });
  await page.getByTestId('legal-notice-ok').click();
  await expect(recordSwitch(page)).toBeChecked();
  await micButton(page).click();
  await expectActive(page, true);
  await expect.poll(() => documents(page)).toHaveLength(1);
  return (await documents(page))[0];
}

/** The one row, and the WAV it names: a valid header, and a duration that is its data's. */
async function expectListedWithItsData(page: Page, name: string, atLeastMs: number): Promise<void> {
  await expect.poll(async () => (await rows(page)).length, { timeout: 10_000 }).toBe(1);
  const [row] = await rows(page);
  const path = `/documents/${name}`;
  expect(row).toMatchObject({ audio_title: name.replace(/\.wav$/, ''), audio_file_path: path });
  const bytes = await fileBytes(page, path);
  const wav = readWav(bytes);
  expect(bytes.length).toBe(44 + wav.dataBytes);
  expect(wav.header.equals(expectedHeader(wav.dataBytes))).toBe(true);
  expect(row.audio_duration).toBe(Math.round(wav.dataBytes / 88.2));
  expect(row.audio_duration as number).toBeGreaterThan(atLeastMs);
}

test.describe('recordings outlive the page', () => {
  test('the renderer killed mid-recording: at the restart the recording is listed with its duration', async () => {
    await withRecordingApp(async ({ page, context }) => {
      await openMicrophone(page);
      await serviceWorkerReady(page);
      const name = await startRecording(page);
      await page.waitForTimeout(2500);
      const next = await crashAndReopen(page, context);
      await expectListedWithItsData(next, name, 1500);
    });
  });

  test('the page closed mid-recording: the recording is listed at the next start', async () => {
    await withRecordingApp(async ({ page, context }) => {
      await openMicrophone(page);
      await serviceWorkerReady(page);
      const name = await startRecording(page);
      await page.waitForTimeout(1500);
      await page.close({ runBeforeUnload: true });

      const next = await context.newPage();
      await next.goto('/');
      await next.locator('.app-root').waitFor();
      await expectListedWithItsData(next, name, 1000);
    });
  });

  test('with the network cut after the first visit, a recording is made and found in the library', async () => {
    await withRecordingApp(async ({ page, context }) => {
      await page.goto('/');
      await page.locator('.app-root').waitFor();
      await serviceWorkerReady(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await context.setOffline(true);
      await openMicrophone(page);
      const name = await startRecording(page);
      await page.waitForTimeout(1500);
      await micButton(page).click();
      await expectActive(page, false);
      await expectListedWithItsData(page, name, 1000);
      await page.getByTestId('library-button').first().click();
      await expect(page.locator('main[data-testid="screen-LibraryPage"]')).toBeVisible();
    });
  });
});

type RenameStep = 'noted' | 'moved' | 'rowUpdated';
type StepHooks = { renameSteps: { hold(step: RenameStep): void; reached(): RenameStep | undefined } };

const libraryRows = (page: Page) => library(page).locator('article.audio-row-card');

test.describe('a rename killed half-way', () => {
  const OLD = 'Rec_20261201_090000';
  for (const step of ['noted', 'moved', 'rowUpdated'] as const)
    test(`killed at "${step}": one row at the next start, naming a file that is there, old name or new`, async () => {
      await withRecordingApp(async ({ page, context }) => {
        await openApp(page);
        await addRecording(page, { file: `${OLD}.wav`, title: OLD, createAt: 1000, seconds: 1 });
        await page.evaluate(
          (s) => (window as unknown as { __ambrelo: StepHooks }).__ambrelo.renameSteps.hold(s),
          step,
        );
        await openLibrary(page);
        await libraryRows(page).first().getByRole('button', { name: 'Rename' }).click();
        await page.getByRole('textbox', { name: 'New name' }).fill('My song');
        await page.getByRole('button', { name: 'Save' }).click();
        await expect
          .poll(() =>
            page.evaluate(() =>
              (window as unknown as { __ambrelo: StepHooks }).__ambrelo.renameSteps.reached(),
            ),
          )
          .toBe(step);

        const next = await crashAndReopen(page, context);
        const stored = await storedRows(next);
        expect(stored).toHaveLength(1);
        const [row] = stored;
        const expected =
          step === 'noted'
            ? { audio_title: OLD, audio_file_path: `/documents/${OLD}.wav` }
            : { audio_title: 'My song', audio_file_path: '/documents/My song.wav' };
        expect(row).toMatchObject({ ...expected, audio_duration: 1000 });
        expect(await documentNames(next)).toEqual([`${expected.audio_title}.wav`]);
        // The library shows it as any other recording, with nothing to report.
        await openLibrary(next);
        await expect(libraryRows(next)).toHaveCount(1);
        await expect(libraryRows(next)).toHaveAttribute('aria-label', expected.audio_title);
        await expect(next.getByTestId('row-fault')).toHaveCount(0);
      });
    });
});

test.describe('takes without audio, and files that cannot be played', () => {
  test('pages killed 0 to 300 ms after the record tap leave no recording of 0 ms, and no empty file', async () => {
    await withRecordingApp(async ({ page: first, context }) => {
      let page = first;
      await openMicrophone(page);
      await serviceWorkerReady(page);
      for (const delayMs of [0, 60, 100, 130, 160, 200, 300]) {
        // The microphone was on when the page died: the first tap turns it off.
        if ((await topScreen(page).getAttribute('data-mic-active')) === 'true') {
          await micButton(page).click();
          await expectActive(page, false);
        }
        if (!(await recordSwitch(page).isChecked())) {
          await recordSwitch(page).click({ force: true });
          // The legal notice comes once per run of the app.
          const notice = page.getByTestId('legal-notice-ok');
          if (
            await notice.waitFor({ timeout: 3000 }).then(
              () => true,
              () => false,
            )
          )
            await notice.click();
        }
        await expect(recordSwitch(page)).toBeChecked();
        await micButton(page).click();
        await page.waitForTimeout(delayMs);
        page = await crashAndReopen(page, context);
        const stored = await storedRows(page);
        expect(
          stored.filter((r) => r.audio_duration === 0),
          `killed after ${delayMs} ms`,
        ).toEqual([]);
        expect(await documents(page)).toEqual(stored.map((r) => String(r.audio_file_path).slice(11)).sort());
        await page.evaluate(() => {
          void (
            window as unknown as { __ambrelo: { nav: { pushNamed(n: string): Promise<unknown> } } }
          ).__ambrelo.nav.pushNamed('Microphone');
        });
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
      }
    });
  });

  test('a take killed before its audio is removed at the next start; a file that cannot be played is listed as damaged until deleted', async () => {
    await withRecordingApp(async ({ page, context }) => {
      await openApp(page);
      await storedRows(page);
      // What a kill 130 ms after the record tap leaves: the take's zero header and nothing after it.
      await writeDocument(page, 'Rec_20261201_090000.wav', new Uint8Array(44));
      await writeDocument(page, 'Rec_20261201_090500.wav', new Uint8Array(0));
      // A file no player can read, left by something else.
      const scrap = new Uint8Array(500).map((_, i) => (i * 7919) & 0xff);
      await writeDocument(page, 'scrap.wav', scrap);
      let next = await crashAndReopen(page, context);
      expect(await storedRows(next)).toMatchObject([{ audio_title: 'scrap', audio_duration: null }]);
      expect(await documents(next)).toEqual(['scrap.wav']);
      await openLibrary(next);
      const fault = libraryRows(next).getByTestId('row-fault');
      await expect(fault).toHaveText('Damaged file: it cannot be played. You can delete it.');
      // Never hidden for good: still there, still told, after the next start.
      next = await crashAndReopen(next, context);
      await openLibrary(next);
      await expect(libraryRows(next).getByTestId('row-fault')).toHaveAttribute('data-fault', 'damaged');
      await libraryRows(next).getByRole('button', { name: 'Delete' }).click();
      await next.getByTestId('delete-confirm').click();
      await expect(libraryRows(next)).toHaveCount(0);
      expect(await documents(next)).toEqual([]);
    });
  });

  test('a row whose file is gone is told on its row, and can be removed', async () => {
    await withRecordingApp(async ({ page, context }) => {
      await openApp(page);
      await addRecording(page, {
        file: 'Rec_20261201_090000.wav',
        title: 'Rec_20261201_090000',
        createAt: 1000,
      });
      await page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        await dir.removeEntry('Rec_20261201_090000.wav');
      });
      const next = await crashAndReopen(page, context);
      await openLibrary(next);
      await expect(libraryRows(next)).toHaveCount(1);
      await expect(libraryRows(next).getByTestId('row-fault')).toHaveText(
        'Audio file missing: delete this entry to remove it from the list.',
      );
      await libraryRows(next).getByRole('button', { name: 'Delete' }).click();
      await next.getByTestId('delete-confirm').click();
      await expect(libraryRows(next)).toHaveCount(0);
      expect(await storedRows(next)).toEqual([]);
    });
  });
});
