/**
 * Converting a WAV take to Opus from its row's More actions: the row names the Opus copy with its
 * length and the WAV is gone; a page killed at any step leaves exactly one listed take, whose file
 * is there and decodes, and no scratch file.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type LaunchedApp, launchBrowser, openApp, removeProfileDir } from './harness';
import { addRecording, documentNames, library, openLibrary, storedRows } from './library_helpers';
import { crashAndReopen, fileBytes } from './microphone_helpers';

type ConvertStep = 'checked' | 'pointed' | 'originalDeleted';
type StepHooks = {
  convertSteps: { hold(step: ConvertStep | undefined): void; reached(): ConvertStep | undefined };
};

const TITLE = 'Rec_20261201_090000';
const SECONDS = 3;

async function withApp(body: (app: LaunchedApp) => Promise<void>): Promise<void> {
  const app = await launchBrowser();
  try {
    await body(app);
  } finally {
    await app.close();
    removeProfileDir(app.userDataDir);
  }
}

async function opusSupported(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (typeof AudioEncoder === 'undefined') return false;
    const config = { codec: 'opus', sampleRate: 44100, numberOfChannels: 1, bitrate: 32000 };
    return (await AudioEncoder.isConfigSupported(config)).supported === true;
  });
}

/** Milliseconds the file decodes to in the browser's own media stack. */
async function decodedMs(page: Page, path: string): Promise<number> {
  const bytes = Array.from(await fileBytes(page, path));
  return page.evaluate(async (data) => {
    const context = new OfflineAudioContext(1, 44100, 44100);
    return (await context.decodeAudioData(new Uint8Array(data).buffer)).duration * 1000;
  }, bytes);
}

async function startConversion(page: Page, hold?: ConvertStep): Promise<void> {
  await openLibrary(page);
  await library(page).getByRole('article').first().getByTestId('row-more').click();
  // The conversion's module comes with the sheet.
  await page.getByTestId('row-action-convert').waitFor();
  if (hold)
    await page.evaluate(
      (s) => (window as unknown as { __ambrelo: StepHooks }).__ambrelo.convertSteps.hold(s),
      hold,
    );
  await page.getByTestId('row-action-convert').click();
}

test.describe('converting a take to Opus', () => {
  test('the row names the Opus copy with its length, the WAV is gone, and the copy decodes', async () => {
    await withApp(async ({ page }) => {
      await openApp(page);
      test.skip(!(await opusSupported(page)), 'this browser cannot encode Opus');
      await addRecording(page, { file: `${TITLE}.wav`, title: TITLE, createAt: 1000, seconds: SECONDS });
      await startConversion(page);
      await expect(page.getByTestId('snackbar')).toContainText('Converted to Opus');
      const [row] = await storedRows(page);
      expect(row).toMatchObject({ audio_title: TITLE, audio_file_path: `/documents/${TITLE}.opus` });
      expect(Math.abs((row.audio_duration as number) - SECONDS * 1000)).toBeLessThanOrEqual(50);
      expect(await documentNames(page)).toEqual([`${TITLE}.opus`]);
      expect(Math.abs((await decodedMs(page, `/documents/${TITLE}.opus`)) - SECONDS * 1000)).toBeLessThan(50);
      // Shared as audio/ogg under its own name, so share targets pick an audio app.
      const shared = await page.evaluate(async (path) => {
        const sent: { name: string; type: string }[] = [];
        Object.assign(navigator, {
          canShare: () => true,
          share: async (data: { files: File[] }) => {
            for (const f of data.files) sent.push({ name: f.name, type: f.type });
          },
        });
        const w = window as unknown as { __ambrelo: { shareAudioFile(p: string): Promise<string> } };
        return { outcome: await w.__ambrelo.shareAudioFile(path), sent };
      }, `/documents/${TITLE}.opus`);
      expect(shared).toEqual({ outcome: 'shared', sent: [{ name: `${TITLE}.opus`, type: 'audio/ogg' }] });
      // An Opus take is not offered the conversion again.
      await library(page).getByRole('article').first().getByTestId('row-more').click();
      await expect(page.getByTestId('row-action-markers')).toBeVisible();
      await expect(page.getByTestId('row-action-convert')).toHaveCount(0);
      // An Opus take is enhanced into an Opus copy: the entry is there too.
      await expect(page.getByTestId('row-action-enhance')).toBeVisible();
    });
  });

  for (const step of ['checked', 'pointed', 'originalDeleted'] as const)
    test(`killed at "${step}": one listed take at the next start, its file there and playable, no scratch left`, async () => {
      await withApp(async ({ page, context }: { page: Page; context: BrowserContext }) => {
        await openApp(page);
        test.skip(!(await opusSupported(page)), 'this browser cannot encode Opus');
        await addRecording(page, { file: `${TITLE}.wav`, title: TITLE, createAt: 1000, seconds: SECONDS });
        await startConversion(page, step);
        await expect
          .poll(() =>
            page.evaluate(() =>
              (window as unknown as { __ambrelo: StepHooks }).__ambrelo.convertSteps.reached(),
            ),
          )
          .toBe(step);

        const next = await crashAndReopen(page, context);
        await expect.poll(async () => (await storedRows(next)).length).toBe(1);
        // The start-up has settled the files once the row is read: nothing else is left.
        const [row] = await storedRows(next);
        const kept = step === 'checked' ? 'wav' : 'opus';
        expect(row).toMatchObject({ audio_title: TITLE, audio_file_path: `/documents/${TITLE}.${kept}` });
        await expect.poll(() => documentNames(next)).toEqual([`${TITLE}.${kept}`]);
        expect(Math.abs((row.audio_duration as number) - SECONDS * 1000)).toBeLessThanOrEqual(50);
        expect(
          Math.abs((await decodedMs(next, row.audio_file_path as string)) - SECONDS * 1000),
        ).toBeLessThan(50);
      });
    });
});
