/**
 * Pausing a recording: the file holds the capture minus the paused span, sample for sample, with
 * nothing in place of the pause; a page killed while paused leaves everything recorded before.
 */
import { expect, type Page, test } from '@playwright/test';
import { contrastRatio } from '../src/loomkit/loomkit_theme';
import { expectNoSeriousAxeViolation, smallTapTargets } from './first_run_helpers';
import {
  DEVICE_BUFFER,
  deviceSlip,
  expectedHeader,
  leadingZeros,
  RATE,
  readWav,
  writeFixture,
} from './fixtures/audio_fixtures';
import { type LaunchedApp, launchBrowser, PHONE_VIEWPORT, removeProfileDir } from './harness';
import {
  counter,
  counterText,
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
  shownNotifications,
} from './microphone_helpers';

/** Noise from a fixed seed: any 64 samples in a row say where in the signal they come from. */
function noiseSignal(seconds: number): Int16Array {
  const out = new Int16Array(RATE * seconds);
  let state = 0x2545f491;
  for (let i = 0; i < out.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out[i] = ((state >>> 0) % 24001) - 12000 || 1;
  }
  return out;
}

const signal = noiseSignal(20);
const fixture = writeFixture('noise.wav', signal);
const WINDOW = 64;
/** Where the screenshots named in the closing note go, when asked for. */
const SHOTS = process.env.PAUSE_SHOTS;

function indexOfRun(haystack: Int16Array, run: Int16Array, from: number): number {
  outer: for (let i = from; i + run.length <= haystack.length; i++) {
    for (let j = 0; j < run.length; j++) if (haystack[i + j] !== run[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * Reads `got` as runs of the fixture: where it stops following the fixture it must go on at a
 * later place of it (a splice, what a pause leaves); whole zero buffers are the fake device's
 * own padding when its thread runs late, and its slips by whole buffers the only other thing allowed.
 */
function runsOfFixture(got: Int16Array) {
  let at = leadingZeros(got);
  let pos = indexOfRun(signal, got.subarray(at, at + WINDOW), 0);
  if (pos < 0) throw new Error('the recording does not start with the fixture');

  const splices: { at: number; from: number; to: number }[] = [];
  let padded = 0;
  let slips = 0;
  while (at < got.length) {
    if (pos < signal.length && got[at] === signal[pos]) {
      at++;
      pos++;
    } else if (got.subarray(at, at + DEVICE_BUFFER).every((s) => s === 0)) {
      at += DEVICE_BUFFER;
      padded++;
    } else {
      const slip = deviceSlip(got, at, signal, pos, 0);
      if (slip !== null) {
        ({ at, pos } = slip);
        slips++;
        continue;
      }
      const next = indexOfRun(signal, got.subarray(at, at + WINDOW), pos);
      if (next < 0) break;
      splices.push({ at, from: pos, to: next });
      pos = next;
    }
  }
  return { splices, padded, slips, consumed: at, length: got.length };
}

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

const pauseButton = (page: Page) => onTop(page, 'pause-button');

/** The pause control: a finger's size, on the screen, its icon readable on its fill. */
async function expectPauseControlReadable(page: Page): Promise<void> {
  const box = (await pauseButton(page).boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
  expect(box.x + box.width).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
  const { color, fill } = await pauseButton(page).evaluate((button) => {
    const style = getComputedStyle(button);
    return { color: style.color, fill: style.backgroundColor };
  });
  expect(contrastRatio(color, fill)).toBeGreaterThanOrEqual(4.5);
  expect((await smallTapTargets(page)).small).toEqual([]);
}

/** Starts a recording; resolves its file name and the time of the tap. */
async function startRecording(page: Page): Promise<{ name: string; startedAt: number }> {
  await openMicrophone(page);
  await serviceWorkerReady(page);
  await recordSwitch(page).click({ force: true });
  await page.getByTestId('legal-notice-ok').click();
  await expect(recordSwitch(page)).toBeChecked();
  await expect(pauseButton(page)).toHaveCount(0);
  const startedAt = Date.now();
  await micButton(page).click();
  await expectActive(page, true);
  // The control comes beside the switch without moving the row: laid out with and without it, the
  // label and the switch are where they are.
  await expect(pauseButton(page)).toBeVisible();
  const row = async () => ({
    label: await onTop(page, 'record-label').boundingBox(),
    switch: await recordSwitch(page).boundingBox(),
  });
  const withIt = await row();
  await pauseButton(page).evaluate((button) => {
    (button as HTMLElement).style.display = 'none';
  });
  expect(await row()).toEqual(withIt);
  await pauseButton(page).evaluate((button) => {
    (button as HTMLElement).style.display = '';
  });
  await expect.poll(() => documents(page)).toHaveLength(1);
  return { name: (await documents(page))[0], startedAt };
}

async function pause(page: Page): Promise<void> {
  await pauseButton(page).click();
  await expect(pauseButton(page)).toHaveAccessibleName('Resume recording');
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: 'Microphone active', body: 'Recording paused' }]);
}

test.describe('pausing a recording', () => {
  test('pause and resume: one WAV of the capture minus the paused span, its row of the audio recorded', async () => {
    await withApp(async ({ page }) => {
      const { name, startedAt } = await startRecording(page);
      const path = `/documents/${name}`;
      await expect(pauseButton(page)).toHaveAccessibleName('Pause recording');
      await expectPauseControlReadable(page);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/microphone_recording.png` });
      await page.waitForTimeout(1500);

      const pauseAsked = Date.now();
      await pause(page);
      const pauseShown = Date.now();
      // The counter holds while paused; the level bars go on (monitoring runs).
      const held = await counterText(page);
      await page.waitForTimeout(1500);
      await expect(counter(page)).toHaveAccessibleName(held);
      // Everything recorded so far is in the file, under a header that says so.
      const atPause = readWav(await fileBytes(page, path));
      expect(atPause.dataBytes).toBe(2 * atPause.samples.length);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/microphone_paused.png` });
      await expectPauseControlReadable(page);
      await expectNoSeriousAxeViolation(page, 'Microphone while paused');
      await page.waitForTimeout(500);
      expect(readWav(await fileBytes(page, path)).dataBytes).toBe(atPause.dataBytes);

      const resumeAsked = Date.now();
      await pauseButton(page).click();
      await expect(pauseButton(page)).toHaveAccessibleName('Pause recording');
      const resumeShown = Date.now();
      await expect
        .poll(() => shownNotifications(page))
        .toEqual([{ title: 'Microphone active', body: 'Recording...' }]);
      await page.waitForTimeout(1500);
      const stoppedAt = Date.now();
      await micButton(page).click();
      await expectActive(page, false);
      await expect(pauseButton(page)).toHaveCount(0);

      const bytes = await fileBytes(page, path);
      const wav = readWav(bytes);
      expect(bytes.length).toBe(44 + wav.dataBytes);
      expect(wav.header.equals(expectedHeader(wav.dataBytes))).toBe(true);
      // What was in the file at the pause is its beginning, unchanged.
      expect(
        Buffer.from(wav.samples.buffer)
          .subarray(0, atPause.dataBytes)
          .equals(Buffer.from(atPause.samples.buffer)),
      ).toBe(true);

      const runs = runsOfFixture(wav.samples);
      expect(runs.consumed).toBe(runs.length);
      // One splice, where the file went on after the pause: the paused span is absent, nothing in its place.
      expect(runs.splices).toHaveLength(1);
      const [splice] = runs.splices;
      expect(splice.at).toBe(atPause.dataBytes / 2);
      // As long as the pause lasted, as the clicks bound it: each took effect between its click and
      // the control showing it, however long a busy machine took to get there.
      const pausedMs = ((splice.to - splice.from) / RATE) * 1000;
      expect(pausedMs).toBeGreaterThan(resumeAsked - pauseShown - 400);
      expect(pausedMs).toBeLessThan(resumeShown - pauseAsked + 400);

      const [row] = await rows(page);
      expect(row).toMatchObject({ audio_title: name.replace(/\.wav$/, ''), audio_file_path: path });
      expect(row.audio_duration).toBe(Math.round(wav.dataBytes / 88.2));
      // The stored duration is the audio's: the time the microphone was on, less the pause.
      expect(Math.abs((row.audio_duration as number) - (stoppedAt - startedAt - pausedMs))).toBeLessThan(600);
    });
  });

  test('the page killed while paused: everything recorded before the pause is listed at the restart', async () => {
    await withApp(async ({ page, context }) => {
      const { name } = await startRecording(page);
      const path = `/documents/${name}`;
      await page.waitForTimeout(2000);
      await pause(page);
      await page.waitForTimeout(1000);
      const atPause = readWav(await fileBytes(page, path));
      expect(atPause.dataBytes).toBeGreaterThan(1.5 * 88200);

      const next = await crashAndReopen(page, context);
      await expect.poll(async () => (await rows(next)).length, { timeout: 10_000 }).toBe(1);
      const [row] = await rows(next);
      expect(row).toMatchObject({ audio_title: name.replace(/\.wav$/, ''), audio_file_path: path });
      const bytes = await fileBytes(next, path);
      const wav = readWav(bytes);
      expect(bytes.length).toBe(44 + wav.dataBytes);
      expect(wav.header.equals(expectedHeader(wav.dataBytes))).toBe(true);
      // Exactly what the file held at the pause: nothing lost, nothing of the paused span.
      expect(wav.dataBytes).toBe(atPause.dataBytes);
      expect(Buffer.from(wav.samples.buffer).equals(Buffer.from(atPause.samples.buffer))).toBe(true);
      expect(row.audio_duration).toBe(Math.round(wav.dataBytes / 88.2));
      expect(runsOfFixture(wav.samples)).toMatchObject({ splices: [], consumed: wav.samples.length });
    });
  });
});
