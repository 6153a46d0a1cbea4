import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { toneSamples, wavBytes, writeDocument } from './fixtures/audio_fixtures';
import { browserPerTest, openApp } from './harness';
import { addRecording, documentNames, library, openLibrary, playback, storedRows } from './library_helpers';
import { fileBytes, openMicrophone } from './microphone_helpers';

const app = browserPerTest();

const row = (page: Page, title: string) => library(page).getByRole('article', { name: title, exact: true });
const documentBytes = (page: Page, name: string) => fileBytes(page, `/documents/${name}`);

async function openSettings(page: Page) {
  await openMicrophone(page);
  await page.locator('.nav-layer[data-top="true"]').getByTestId('settings-button').click();
  await expect(page.locator('.nav-layer[data-route="SettingsPage"]')).toHaveAttribute('data-phase', 'active');
}

test.describe('recorder tools', () => {
  test('Settings keeps the recording format: WAV by default, Opus once chosen, across a restart', async () => {
    const { page } = app;
    await openSettings(page);
    const wav = page.getByTestId('settings-format-wav');
    const opus = page.getByTestId('settings-format-opus');
    await expect(wav).toBeChecked();
    await expect(opus).toBeEnabled();
    await page.screenshot({ path: 'test-results/settings-format.png' });
    await opus.check();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ff_recordingFormat'))).toBe('"opus"');
    await openSettings(page);
    await expect(page.getByTestId('settings-format-opus')).toBeChecked();
    // Each choice is a 48-pixel target with its name.
    const box = await page.locator('.settings-format-choice').first().boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(48);
    await expect(page.getByRole('radio', { name: 'Opus (compact)' })).toBeVisible();
  });
});

/** A long take made in the page itself: too big to hand over from the test. */
async function addLongRecording(page: Page, title: string, seconds: number): Promise<void> {
  await storedRows(page);
  await page.evaluate(
    async ([name, s]) => {
      const data = new Int16Array(44100 * s);
      for (let i = 0; i < data.length; i++)
        data[i] = Math.round(5000 * Math.sin((2 * Math.PI * 220 * i) / 44100));
      const header = new DataView(new ArrayBuffer(44));
      const text = (at: number, t: string) => {
        for (let i = 0; i < t.length; i++) header.setUint8(at + i, t.charCodeAt(i));
      };
      text(0, 'RIFF');
      header.setUint32(4, 36 + data.byteLength, true);
      text(8, 'WAVEfmt ');
      header.setUint32(16, 16, true);
      header.setUint16(20, 1, true);
      header.setUint16(22, 1, true);
      header.setUint32(24, 44100, true);
      header.setUint32(28, 88200, true);
      header.setUint16(32, 2, true);
      header.setUint16(34, 16, true);
      text(36, 'data');
      header.setUint32(40, data.byteLength, true);
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', {
        create: true,
      });
      const writable = await (await dir.getFileHandle(`${name}.wav`, { create: true })).createWritable();
      await writable.write(header.buffer);
      await writable.write(data.buffer);
      await writable.close();
      type Store = { insertRecording(a: number, b: number, c: string, d: string): Promise<void> };
      const store = (window as unknown as { __ambrelo: { recordingsStore: Store } }).__ambrelo
        .recordingsStore;
      await store.insertRecording(Date.UTC(2026, 11, 30, 8), s * 1000, `/documents/${name}.wav`, name);
    },
    [title, seconds] as const,
  );
}

test.describe('enhancing a recording', () => {
  test('the row makes an enhanced copy beside the original, which plays; a cancel adds nothing', async () => {
    const { page } = app;
    await openApp(page);
    await addRecording(page, {
      file: 'Talk.wav',
      title: 'Talk',
      createAt: Date.UTC(2026, 11, 30, 9),
      seconds: 3,
    });
    await addLongRecording(page, 'Long', 240);
    await openLibrary(page);
    const original = await documentBytes(page, 'Talk.wav');

    await row(page, 'Talk').getByRole('button', { name: 'More actions' }).click();
    await page.getByTestId('row-action-enhance').click();
    await expect(page.getByTestId('snackbar')).toContainText('Enhanced copy saved: “Talk (enhanced)”');
    await expect(row(page, 'Talk (enhanced)')).toBeVisible();
    expect(await documentBytes(page, 'Talk.wav')).toEqual(original);
    const enhanced = await documentBytes(page, 'Talk (enhanced).wav');
    expect(enhanced.length).toBe(original.length);
    await row(page, 'Talk (enhanced)').getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => (await playback(page)).state).toBe('playing');

    // Four minutes take a moment: long enough to cancel from the progress dialog.
    await row(page, 'Long').getByRole('button', { name: 'More actions' }).click();
    await page.getByTestId('row-action-enhance').click();
    await expect(page.getByTestId('enhance-dialog')).toBeVisible();
    await page.getByTestId('enhance-cancel').click();
    await expect(page.getByTestId('snackbar')).toContainText('Enhancement cancelled');
    expect((await storedRows(page)).map((r) => r.audio_title).sort()).toEqual([
      'Long',
      'Talk',
      'Talk (enhanced)',
    ]);
    await expect.poll(() => documentNames(page)).toEqual(['Long.wav', 'Talk (enhanced).wav', 'Talk.wav']);
  });
});

test.describe('the player tools', () => {
  test('speed and skip-silence are kept, a mark survives a restart, and skip-silence jumps the quiet span', async () => {
    const { page } = app;
    await openApp(page);
    await storedRows(page);
    // Two seconds of tone, four of silence, two of tone.
    const tone = toneSamples(2, 8000);
    const samples = new Int16Array(tone.length * 4);
    samples.set(tone, 0);
    samples.set(tone, tone.length * 3);
    await writeDocument(page, 'Gap.wav', wavBytes(samples));
    await page.evaluate(() =>
      (
        window as unknown as {
          __ambrelo: {
            recordingsStore: { insertRecording(a: number, b: number, c: string, d: string): Promise<void> };
          };
        }
      ).__ambrelo.recordingsStore.insertRecording(1, 8000, '/documents/Gap.wav', 'Gap'),
    );
    await openLibrary(page);
    await row(page, 'Gap').getByTestId('row-play').click();
    await expect(row(page, 'Gap').getByTestId('row-waveform')).toHaveAttribute('data-waveform', 'ready');
    const speed = row(page, 'Gap').getByTestId('row-speed');
    await expect(speed).toHaveAccessibleName('Speed: 1×');
    await speed.click();
    await expect(speed).toHaveAccessibleName('Speed: 1.25×');
    await speed.click();
    await speed.click();
    await speed.click();
    await expect(speed).toHaveAccessibleName('Speed: 2×');
    // At 2× the file goes by twice as fast as the clock.
    const from = { position: (await playback(page)).position, at: Date.now() };
    await page.waitForTimeout(1000);
    const ran = (await playback(page)).position - from.position;
    expect(ran / ((Date.now() - from.at) / 1000)).toBeGreaterThan(1.6);
    // Round the cycle: 0.5, 0.75, back to 1.
    for (let i = 0; i < 3; i++) await speed.click();
    await expect(speed).toHaveAccessibleName('Speed: 1×');
    const skip = row(page, 'Gap').getByTestId('row-skip-silence');
    await skip.click();
    await expect(skip).toHaveAttribute('aria-pressed', 'true');
    // Played from the start: within about 2.6 s the player is past the four quiet seconds.
    await row(page, 'Gap').getByTestId('row-stop').click();
    await row(page, 'Gap').getByTestId('row-play').click();
    await expect.poll(async () => (await playback(page)).position, { timeout: 6000 }).toBeGreaterThan(6);

    await row(page, 'Gap').getByTestId('row-mark').click();
    await expect(page.getByTestId('snackbar')).toContainText('Marker added at');
    await expect(row(page, 'Gap').getByTestId('row-marker')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/player-tools.png' });

    await page.reload();
    await openApp(page);
    expect(await page.evaluate(() => localStorage.getItem('ff_playbackSkipSilence'))).toBe('true');
    await openLibrary(page);
    await row(page, 'Gap').getByRole('button', { name: 'More actions' }).click();
    await page.getByTestId('row-action-markers').click();
    await expect(page.getByTestId('marker-item')).toHaveCount(1);
    await page.getByTestId('marker-rename').click();
    await page.getByTestId('marker-name').fill('Second part');
    await page.getByTestId('marker-rename-save').click();
    await expect(page.getByTestId('marker-play')).toContainText('Second part');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('markers-sheet')).toHaveCount(0);

    // Exported, the take carries its markers beside it, as text.
    await page.evaluate(() => {
      delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    const download = page.waitForEvent('download');
    await library(page).getByRole('button', { name: 'Export all' }).click();
    const zipPath = join(mkdtempSync(join(tmpdir(), 'ambrelo-markers-')), 'export.zip');
    await (await download).saveAs(zipPath);
    const members = JSON.parse(
      execFileSync(
        'python3',
        [
          '-c',
          'import json,sys,zipfile\nz=zipfile.ZipFile(sys.argv[1])\nprint(json.dumps({i.filename: z.read(i).decode("latin1") for i in z.infolist()}))',
          zipPath,
        ],
        { encoding: 'utf8', maxBuffer: 1 << 28 },
      ),
    ) as Record<string, string>;
    expect(Object.keys(members).sort()).toEqual(['Gap.markers.txt', 'Gap.wav']);
    expect(members['Gap.markers.txt']).toMatch(/^00:00:0\d\.\d{3}\tSecond part\n$/);

    await row(page, 'Gap').getByRole('button', { name: 'More actions' }).click();
    await page.getByTestId('row-action-markers').click();
    await page.getByTestId('marker-delete').click();
    await expect(page.getByTestId('marker-item')).toHaveCount(0);
  });
});
