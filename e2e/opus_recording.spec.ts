/**
 * Opus takes made through the Microphone screen: the file decodes back to what the microphone
 * gave, its row has the audio's length, it plays and has a waveform; a renderer crash mid-take
 * leaves a listed take that decodes.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEVICE_BUFFER, RATE, writeFixture } from './fixtures/audio_fixtures';
import { type LaunchedApp, launchBrowser, removeProfileDir } from './harness';
import { library, openLibraryAgain, playback } from './library_helpers';
import {
  crashAndReopen,
  documents,
  expectActive,
  fileBytes,
  micButton,
  onTop,
  openMicrophone,
  recordSwitch,
  rows,
  serviceWorkerReady,
} from './microphone_helpers';

/** A voice stand-in: a gliding pitch with harmonics, pulsed at syllable rate, over a little noise. */
function speechLike(seconds: number): Int16Array {
  const out = new Int16Array(RATE * seconds);
  let phase = 0;
  let noise = 0x1234567;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    phase += (2 * Math.PI * (150 + 70 * Math.sin(2 * Math.PI * 0.6 * t))) / RATE;
    const envelope = 0.5 + 0.5 * Math.sin(2 * Math.PI * 3.3 * t);
    noise ^= noise << 13;
    noise ^= noise >>> 17;
    noise ^= noise << 5;
    const hiss = ((noise >>> 0) / 2 ** 32 - 0.5) * 300;
    out[i] = Math.round(
      8000 * envelope * (Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.3 * Math.sin(3 * phase)) + hiss,
    );
  }
  return out;
}

const signal = speechLike(4);
const fixture = writeFixture('speech_like.wav', signal);

async function withApp(body: (app: LaunchedApp) => Promise<void>): Promise<void> {
  const app = await launchBrowser({ fakeAudioFile: `${fixture}%noloop` });
  try {
    await app.context.grantPermissions(['notifications']);
    await body(app);
  } finally {
    await app.close();
    removeProfileDir(app.userDataDir);
  }
}

/** Chooses Opus as the Settings row does, then starts a recording from the Microphone screen. */
async function startOpusRecording(page: Page): Promise<string> {
  await openMicrophone(page);
  const supported = await page.evaluate(async () => {
    if (typeof AudioEncoder === 'undefined') return false;
    const config = { codec: 'opus', sampleRate: 44100, numberOfChannels: 1, bitrate: 32000 };
    return (await AudioEncoder.isConfigSupported(config)).supported === true;
  });
  test.skip(!supported, 'this browser cannot encode Opus');
  await page.evaluate(() => localStorage.setItem('ff_recordingFormat', JSON.stringify('opus')));
  await serviceWorkerReady(page);
  await recordSwitch(page).click({ force: true });
  await page.getByTestId('legal-notice-ok').click();
  await expect(recordSwitch(page)).toBeChecked();
  await micButton(page).click();
  await expectActive(page, true);
  await expect.poll(() => documents(page)).toHaveLength(1);
  const [name] = await documents(page);
  expect(name).toMatch(/^Rec_\d{8}_\d{6}\.opus$/);
  return name;
}

/** The file decoded by the browser's own media stack, at the capture's rate. */
async function decodeFile(page: Page, bytes: Uint8Array): Promise<Float32Array> {
  const samples = await page.evaluate(async (data) => {
    const context = new OfflineAudioContext(1, 44100, 44100);
    const buffer = await context.decodeAudioData(new Uint8Array(data).buffer);
    return Array.from(buffer.getChannelData(0));
  }, Array.from(bytes));
  return Float32Array.from(samples);
}

/** Correlation terms of one stretch of the fixture against the decoded take at a lag. */
function terms(decoded: Float32Array, lag: number, from: number, to: number) {
  let xy = 0;
  let xx = 0;
  let yy = 0;
  for (let i = from; i < to; i++) {
    const j = i + lag;
    if (j < 0 || j >= decoded.length) continue;
    const x = signal[i] / 32768;
    const y = decoded[j];
    xy += x * y;
    xx += x * x;
    yy += y * y;
  }
  return { xy, xx, yy };
}

const STRETCH = RATE / 4;

/**
 * The correlation of the decoded take with the fixture after alignment: the lag (the fake
 * device's leading zeros, up to 300 ms) found on the first stretch, then each quarter second
 * aligned again near the lag before it, since the fake device replays or skips whole 10 ms
 * buffers when its thread runs late on a busy machine. Stretches the take does not reach are left out.
 */
function alignedCorrelation(decoded: Float32Array): { lag: number; value: number; lags: number[] } {
  const best = (from: number, lo: number, hi: number) => {
    let found = { lag: lo, value: -2 };
    for (let lag = lo; lag <= hi; lag++) {
      const t = terms(decoded, lag, from, from + STRETCH);
      const value = t.xx > 0 && t.yy > 0 ? t.xy / Math.sqrt(t.xx * t.yy) : -1;
      if (value > found.value) found = { lag, value };
    }
    return found.lag;
  };
  let lag = best(RATE / 2, 0, RATE * 0.3);
  const first = lag;
  const sum = { xy: 0, xx: 0, yy: 0 };
  const lags: number[] = [];
  for (
    let from = 1000;
    from + STRETCH <= signal.length && from + lag + STRETCH <= decoded.length;
    from += STRETCH
  ) {
    lag = best(from, lag - 4 * DEVICE_BUFFER, lag + 4 * DEVICE_BUFFER);
    lags.push(lag);
    const t = terms(decoded, lag, from, from + STRETCH);
    sum.xy += t.xy;
    sum.xx += t.xx;
    sum.yy += t.yy;
  }
  return { lag: first, value: sum.xy / Math.sqrt(sum.xx * sum.yy), lags };
}

test.describe('Opus takes', () => {
  test('recorded through the Microphone screen: decodes to the microphone input, listed with its length, plays, has a waveform', async () => {
    await withApp(async ({ page }) => {
      const name = await startOpusRecording(page);
      const path = `/documents/${name}`;
      await page.waitForTimeout(4600);
      await micButton(page).click();
      await expectActive(page, false);

      const bytes = await fileBytes(page, path);
      expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('OggS');
      // About 32 kbit/s: under 5 s of audio in well under a WAV's 400 kB.
      expect(bytes.length).toBeLessThan(40_000);
      const decoded = await decodeFile(page, bytes);
      const { lag, value, lags } = alignedCorrelation(decoded);
      console.log(`Opus take: correlation ${value.toFixed(4)} at lags ${lag}, ${lags.join(' ')}`);
      expect(value).toBeGreaterThanOrEqual(0.95);

      const [row] = await rows(page);
      expect(row).toMatchObject({ audio_title: name.replace(/\.opus$/, ''), audio_file_path: path });
      // The row's length is the audio's: what decodes, to the millisecond or so.
      expect(Math.abs((row.audio_duration as number) - (decoded.length / RATE) * 1000)).toBeLessThan(30);
      expect(row.audio_duration as number).toBeGreaterThan(4000);

      await openLibraryAgain(page);
      const card = library(page).getByRole('article').first();
      await card.getByRole('button', { name: 'Play' }).click();
      await expect.poll(async () => (await playback(page)).state).toBe('playing');
      await card.getByRole('button', { name: 'Pause' }).click();
      // The slider seeks within the Ogg stream.
      await card.getByRole('slider', { name: 'Position in the recording' }).fill('3');
      await expect.poll(async () => (await playback(page)).position).toBeGreaterThanOrEqual(3);
      await card.getByRole('button', { name: 'Play' }).click();
      // It plays on to its end.
      await expect.poll(async () => (await playback(page)).state, { timeout: 5000 }).toBe('completed');
      const peaks = await page.evaluate(
        ([id, p]) =>
          (
            window as unknown as {
              __ambrelo: { waveforms: { load(id: number, path: string): Promise<Float32Array> } };
            }
          ).__ambrelo.waveforms
            .load(id, p)
            .then((w) => Array.from(w)),
        [row.audio_id as number, path] as const,
      );
      expect(peaks.length).toBeGreaterThan(50);
      // The loudest column is the fixture's loudest sample, give or take the codec's error.
      const loudest = signal.reduce((m, s) => Math.max(m, Math.abs(s)), 0) / 32768;
      expect(Math.abs(Math.max(...peaks) - loudest)).toBeLessThan(0.1 * loudest);

      // Enhanced, it gets an Opus copy of its own beside it, which decodes to the same length.
      await card.getByRole('button', { name: 'More actions' }).click();
      await page.getByTestId('row-action-enhance').click();
      await expect(page.getByTestId('snackbar')).toContainText('Enhanced copy saved');
      const enhancedRow = (await rows(page)).find((r) => String(r.audio_title).endsWith('(enhanced)'));
      expect(enhancedRow?.audio_file_path).toMatch(/ \(enhanced\)\.opus$/);
      const enhanced = await decodeFile(page, await fileBytes(page, enhancedRow!.audio_file_path as string));
      expect(Math.abs(enhanced.length - decoded.length)).toBeLessThan(RATE * 0.05);
      expect(await fileBytes(page, path)).toEqual(bytes);
    });
  });

  test('paused: nothing is written while paused, a resume goes on in the same stream, the row has the audio recorded', async () => {
    await withApp(async ({ page }) => {
      const name = await startOpusRecording(page);
      const path = `/documents/${name}`;
      const pauseButton = onTop(page, 'pause-button');
      await page.waitForTimeout(1500);
      await pauseButton.click();
      await expect(pauseButton).toHaveAccessibleName('Resume recording');
      // What the encoder held at the pause is written as a page then; nothing more while paused.
      await page.waitForTimeout(500);
      const atPause = (await fileBytes(page, path)).length;
      await page.waitForTimeout(1500);
      expect((await fileBytes(page, path)).length).toBe(atPause);
      await pauseButton.click();
      await expect(pauseButton).toHaveAccessibleName('Pause recording');
      await page.waitForTimeout(1500);
      await micButton(page).click();
      await expectActive(page, false);
      const [row] = await rows(page);
      // About 3 s recorded, the 2 s pause left out.
      expect(row.audio_duration as number).toBeGreaterThan(2600);
      expect(row.audio_duration as number).toBeLessThan(3800);
      const decoded = await decodeFile(page, await fileBytes(page, path));
      expect(Math.abs((row.audio_duration as number) - (decoded.length / RATE) * 1000)).toBeLessThan(30);
    });
  });

  test('a renderer crash mid-take leaves a listed take that decodes, its length the audio it holds', async () => {
    await withApp(async ({ page, context }) => {
      const name = await startOpusRecording(page);
      const path = `/documents/${name}`;
      await page.waitForTimeout(3000);
      const next = await crashAndReopen(page, context);
      await expect.poll(async () => (await rows(next)).length, { timeout: 10_000 }).toBe(1);
      const [row] = await rows(next);
      expect(row).toMatchObject({ audio_title: name.replace(/\.opus$/, ''), audio_file_path: path });
      const decoded = await decodeFile(next, await fileBytes(next, path));
      expect(Math.abs((row.audio_duration as number) - (decoded.length / RATE) * 1000)).toBeLessThan(30);
      // Three seconds recorded, at most half a second lost to the kill.
      expect(row.audio_duration as number).toBeGreaterThan(2300);
      const aligned = alignedCorrelation(decoded);
      console.log(
        `Opus take after a crash: correlation ${aligned.value.toFixed(4)} at lags ${aligned.lags.join(' ')}`,
      );
      expect(aligned.value).toBeGreaterThanOrEqual(0.95);
    });
  });
});
