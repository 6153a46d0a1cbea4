/**
 * Recordings outlive the page: one whose page dies mid-recording is in the library at the next
 * start, and one whose page is closed gets its row as it closes. Also the offline promise in full:
 * with the network cut, a recording is made and found in the library.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectedHeader, readWav, testSignal, writeFixture } from './fixtures/audio_fixtures';
import { type LaunchedApp, launchBrowser, removeProfileDir } from './harness';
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
