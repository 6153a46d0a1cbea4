/**
 * The recording notification's buttons and a call taking the microphone, in real Chromium: the
 * buttons pause, resume and stop as the screen's controls do (with the library on top); a call
 * pauses the recording with its file kept, Resume opens the microphone again and goes on in the
 * same file, Stop saves it, and a page killed while so paused keeps everything written.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousAxeViolation, smallTapTargets } from './first_run_helpers';
import {
  type AudioTestWindow,
  expectedHeader,
  leadingZeros,
  RATE,
  readWav,
  writeFixture,
} from './fixtures/audio_fixtures';
import { type LaunchedApp, launchBrowser, removeProfileDir } from './harness';
import {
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
  snackbar,
  topScreen,
} from './microphone_helpers';

/** Noise from a fixed seed that is never 0: any silence in a take is not the fixture's. */
function noiseSignal(seconds: number): Int16Array {
  const out = new Int16Array(RATE * seconds);
  let state = 0x1f123bb5;
  for (let i = 0; i < out.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out[i] = ((state >>> 0) % 24001) - 12000 || 1;
  }
  return out;
}

const signal = noiseSignal(30);
const fixture = writeFixture('call_noise.wav', signal);
const SHOTS = '/work/wt/calls/screenshots';
const WINDOW = 64;

function indexOfRun(haystack: Int16Array, run: Int16Array): number {
  outer: for (let i = 0; i + run.length <= haystack.length; i++) {
    for (let j = 0; j < run.length; j++) if (haystack[i + j] !== run[j]) continue outer;
    return i;
  }
  return -1;
}

async function withApp(body: (app: LaunchedApp) => Promise<void>): Promise<void> {
  const app = await launchBrowser({ fakeAudioFile: fixture });
  try {
    await app.context.grantPermissions(['notifications']);
    await body(app);
  } finally {
    await app.close();
    removeProfileDir(app.userDataDir);
  }
}

/** The record switch on (past the legal notice), then the microphone on; resolves the file's path. */
async function startRecording(page: Page): Promise<string> {
  await openMicrophone(page);
  await serviceWorkerReady(page);
  await recordSwitch(page).click({ force: true });
  await page.getByTestId('legal-notice-ok').click();
  await expect(recordSwitch(page)).toBeChecked();
  await micButton(page).click();
  await expectActive(page, true);
  await expect.poll(() => documents(page)).toHaveLength(1);
  return `/documents/${(await documents(page))[0]}`;
}

/** The recording notification as the system shows it: its texts and its buttons. */
async function recordingNotification(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications({ tag: '777' })).map((n) => ({
      body: n.body,
      actions: (n as Notification & { actions: { action: string; title: string }[] }).actions.map((a) => ({
        action: a.action,
        title: a.title,
      })),
    }));
  });
}

/** A press of one of the notification's buttons, as the system delivers it to the service worker. */
async function pressNotificationButton(app: LaunchedApp, action: string): Promise<void> {
  const worker = app.context.serviceWorkers()[0] ?? (await app.context.waitForEvent('serviceworker'));
  await worker.evaluate(async (pressed) => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications({ tag: '777' });
    if (!notification) throw new Error('No recording notification is shown');
    const NotificationEventClass = (
      self as unknown as {
        NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
      }
    ).NotificationEvent;
    scope.dispatchEvent(new NotificationEventClass('notificationclick', { notification, action: pressed }));
  }, action);
}

/** The system takes the microphone away: its track stops, as for a call. */
async function takeMicrophoneAway(page: Page): Promise<void> {
  await page.evaluate(() => {
    const graph = (window as unknown as AudioTestWindow).__ambrelo.captureGraph()!;
    for (const track of graph.media.getAudioTracks()) track.stop();
  });
}

const callDialog = (page: Page) => page.getByTestId('call-pause-dialog');
/** The counter of the Microphone screen, wherever it is in the stack. */
const micCounterText = async (page: Page) =>
  (await page.getByTestId('mic-counter').first().getAttribute('aria-label')) ?? '';

test.describe('the recording notification and calls', () => {
  test('the notification offers Pause and Stop, then Resume and Stop; each press acts as the screen does, with the library on top', async () => {
    await withApp(async (app) => {
      const { page } = app;
      const path = await startRecording(page);
      const recordingButtons = [
        { action: 'pause', title: 'Pause' },
        { action: 'stop', title: 'Stop' },
      ];
      await expect
        .poll(() => recordingNotification(page))
        .toEqual([{ body: 'Recording...', actions: recordingButtons }]);
      await onTop(page, 'library-button').click();
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-LibraryPage');
      await page.waitForTimeout(1200);

      await pressNotificationButton(app, 'pause');
      await expect
        .poll(() => recordingNotification(page))
        .toEqual([
          {
            body: 'Recording paused',
            actions: [
              { action: 'resume', title: 'Resume' },
              { action: 'stop', title: 'Stop' },
            ],
          },
        ]);
      const held = await micCounterText(page);
      const atPause = readWav(await fileBytes(page, path));
      expect(atPause.dataBytes).toBe(2 * atPause.samples.length);
      await page.waitForTimeout(1500);
      expect(await micCounterText(page)).toBe(held);
      expect(readWav(await fileBytes(page, path)).dataBytes).toBe(atPause.dataBytes);

      await pressNotificationButton(app, 'resume');
      await expect
        .poll(() => recordingNotification(page))
        .toEqual([{ body: 'Recording...', actions: recordingButtons }]);
      await expect.poll(() => micCounterText(page)).not.toBe(held);
      await page.waitForTimeout(1000);

      await pressNotificationButton(app, 'stop');
      await expect(snackbar(page)).toHaveText(/^File saved: Rec_\d{8}_\d{6}$/);
      await expect.poll(() => recordingNotification(page)).toEqual([]);
      await expect(page.getByTestId('screen-Microphone').first()).toHaveAttribute('data-mic-active', 'false');
      const [row] = await rows(page);
      expect(row).toMatchObject({ audio_file_path: path });
      const wav = readWav(await fileBytes(page, path));
      expect(wav.header.equals(expectedHeader(wav.dataBytes))).toBe(true);
      expect(row.audio_duration).toBe(Math.round(wav.dataBytes / 88.2));
      expect(await rows(page)).toHaveLength(1);
    });
  });

  test('a call pauses the recording; Resume goes on in the same file with nothing in place of the call; Stop saves it', async () => {
    await withApp(async (app) => {
      const { page } = app;
      const path = await startRecording(page);
      await page.waitForTimeout(2000);

      await takeMicrophoneAway(page);
      await expect(callDialog(page)).toBeVisible();
      await expect(callDialog(page)).toContainText(
        'A call or another app took the microphone: the recording is paused.',
      );
      await expect(page.getByTestId('call-pause-resume')).toHaveText('Resume');
      await expect(page.getByTestId('call-pause-stop')).toHaveText('Stop');
      // The dialog takes the focus, and every control in it is a finger's size.
      await expect
        .poll(() =>
          page.evaluate(() => !!document.activeElement?.closest('[data-testid="call-pause-dialog"]')),
        )
        .toBe(true);
      expect((await smallTapTargets(page)).small).toEqual([]);
      await expectNoSeriousAxeViolation(page, 'the call pause dialog');
      await page.screenshot({ path: `${SHOTS}/call_paused_dialog.png` });
      await expect
        .poll(() => recordingNotification(page))
        .toEqual([
          {
            body: 'Recording paused',
            actions: [
              { action: 'resume', title: 'Resume' },
              { action: 'stop', title: 'Stop' },
            ],
          },
        ]);
      expect(
        await page.evaluate(() => (window as unknown as AudioTestWindow).__ambrelo.captureGraph()),
      ).toBeFalsy();
      await expectActive(page, true);
      // The counter holds and the file is valid with all of it while the call goes on.
      const held = await counterText(page);
      const atPause = readWav(await fileBytes(page, path));
      expect(atPause.dataBytes).toBe(2 * atPause.samples.length);
      expect(atPause.dataBytes).toBeGreaterThan(1.5 * 88200);
      await page.waitForTimeout(2500);
      expect(await counterText(page)).toBe(held);
      expect(readWav(await fileBytes(page, path)).dataBytes).toBe(atPause.dataBytes);

      const resumedAt = Date.now();
      await page.getByTestId('call-pause-resume').click();
      await expect(callDialog(page)).toHaveCount(0);
      // The focus leaves the closed dialog for the screen.
      expect(
        await page.evaluate(() => !!document.activeElement?.closest('[data-testid="call-pause-dialog"]')),
      ).toBe(false);
      await expect.poll(() => counterText(page)).not.toBe(held);
      await expect
        .poll(() => recordingNotification(page))
        .toEqual([expect.objectContaining({ body: 'Recording...' })]);
      await page.waitForTimeout(2000);
      const stoppedAt = Date.now();
      await micButton(page).click();
      await expectActive(page, false);
      await expect(snackbar(page)).toHaveText(/^File saved: Rec_\d{8}_\d{6}$/);

      expect(await documents(page)).toHaveLength(1);
      const bytes = await fileBytes(page, path);
      const wav = readWav(bytes);
      expect(bytes.length).toBe(44 + wav.dataBytes);
      expect(wav.header.equals(expectedHeader(wav.dataBytes))).toBe(true);
      // Before the call, unchanged, then the audio after Resume: nothing in place of the call.
      expect(
        Buffer.from(wav.samples.buffer)
          .subarray(0, atPause.dataBytes)
          .equals(Buffer.from(atPause.samples.buffer)),
      ).toBe(true);
      const after = wav.samples.subarray(atPause.samples.length);
      const opening = leadingZeros(after);
      // The microphone opening again starts with a few ms of the device's silence, never the call's span.
      expect(opening).toBeLessThan(0.25 * RATE);
      expect(indexOfRun(signal, after.subarray(opening, opening + WINDOW))).toBeGreaterThanOrEqual(0);
      // A track stopped by a script says so only to the half-second poll: until then it delivers
      // silence, which ends the part before the call. Nowhere else is there silence to speak of.
      let tail = 0;
      while (tail < atPause.samples.length && atPause.samples[atPause.samples.length - 1 - tail] === 0)
        tail++;
      expect(tail).toBeLessThan(0.6 * RATE);
      const start = leadingZeros(wav.samples);
      const elsewhere =
        wav.samples.subarray(start, atPause.samples.length - tail).filter((s) => s === 0).length +
        after.subarray(opening).filter((s) => s === 0).length;
      expect(elsewhere).toBeLessThan(0.05 * RATE);
      console.log(
        `call pause: ${tail} samples of the stopped track's silence before, ${opening} of the opening after, ${elsewhere} elsewhere`,
      );
      const afterMs = (after.length / RATE) * 1000;
      expect(afterMs).toBeGreaterThan(stoppedAt - resumedAt - 1200);
      expect(afterMs).toBeLessThan(stoppedAt - resumedAt + 600);
      const all = await rows(page);
      expect(all).toHaveLength(1);
      expect(all[0]).toMatchObject({
        audio_file_path: path,
        audio_duration: Math.round(wav.dataBytes / 88.2),
      });
    });
  });

  test('the notification resumes a recording a call paused: the dialog goes, the same file goes on', async () => {
    await withApp(async (app) => {
      const { page } = app;
      const path = await startRecording(page);
      await page.waitForTimeout(1000);
      await takeMicrophoneAway(page);
      await expect(callDialog(page)).toBeVisible();
      await expect.poll(async () => (await recordingNotification(page))[0]?.body).toBe('Recording paused');
      const atPause = readWav(await fileBytes(page, path)).dataBytes;
      await pressNotificationButton(app, 'resume');
      await expect(callDialog(page)).toHaveCount(0);
      await expect.poll(async () => (await recordingNotification(page))[0]?.body).toBe('Recording...');
      // The file is being written by the worker: a read that meets a write in flight is tried again.
      await expect
        .poll(() =>
          fileBytes(page, path).then(
            (bytes) => readWav(bytes).dataBytes,
            () => 0,
          ),
        )
        .toBeGreaterThan(atPause + 88200);
      await pressNotificationButton(app, 'stop');
      await expect(snackbar(page)).toHaveText(/^File saved: Rec_\d{8}_\d{6}$/);
      expect(await documents(page)).toHaveLength(1);
      expect(await rows(page)).toHaveLength(1);
    });
  });

  test('the system suspending the audio mid-recording: Resume goes on in the same file, and the take is saved whole', async () => {
    await withApp(async (app) => {
      const { page } = app;
      const path = await startRecording(page);
      await page.waitForTimeout(1500);
      await page.evaluate(() =>
        (window as unknown as AudioTestWindow).__ambrelo.captureGraph()!.context.suspend(),
      );
      await expect(callDialog(page)).toBeVisible();
      const atPause = readWav(await fileBytes(page, path));
      expect(atPause.dataBytes).toBe(2 * atPause.samples.length);
      await page.getByTestId('call-pause-resume').click();
      await expect(callDialog(page)).toHaveCount(0);
      await page.waitForTimeout(1500);
      await micButton(page).click();
      await expectActive(page, false);
      // Saved, and not called cut short: the capture after Resume accounts for all it sent.
      await expect(snackbar(page)).toHaveText(/^File saved: Rec_\d{8}_\d{6}$/);
      const wav = readWav(await fileBytes(page, path));
      expect(wav.header.equals(expectedHeader(wav.dataBytes))).toBe(true);
      expect(
        Buffer.from(wav.samples.buffer)
          .subarray(0, atPause.dataBytes)
          .equals(Buffer.from(atPause.samples.buffer)),
      ).toBe(true);
      expect(wav.dataBytes - atPause.dataBytes).toBeGreaterThan(88200);
      expect(await rows(page)).toEqual([expect.objectContaining({ audio_file_path: path })]);
    });
  });

  test('a call while monitoring pauses listening: Resume monitors again, Stop turns the microphone off', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await openMicrophone(page);
      await micButton(page).click();
      await expectActive(page, true);
      const suspend = () =>
        page.evaluate(() =>
          (window as unknown as AudioTestWindow).__ambrelo.captureGraph()!.context.suspend(),
        );
      await page.waitForTimeout(500);
      await suspend();
      await expect(callDialog(page)).toContainText(
        'A call or another app took the microphone: listening is paused.',
      );
      await page.getByTestId('call-pause-resume').click();
      await expect(callDialog(page)).toHaveCount(0);
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as AudioTestWindow).__ambrelo.captureGraph()?.context.state),
        )
        .toBe('running');
      await expectActive(page, true);

      await page.waitForTimeout(500);
      await suspend();
      await expect(callDialog(page)).toBeVisible();
      await page.getByTestId('call-pause-stop').click();
      await expectActive(page, false);
      await expect(snackbar(page)).toHaveText('Mic off.');
      expect(await rows(page)).toEqual([]);
      expect(await documents(page)).toEqual([]);
    });
  });

  test('the page killed while a call has paused the recording: the take is listed with everything written', async () => {
    await withApp(async ({ page, context }) => {
      const path = await startRecording(page);
      await page.waitForTimeout(2000);
      await takeMicrophoneAway(page);
      await expect(callDialog(page)).toBeVisible();
      const atPause = readWav(await fileBytes(page, path));
      expect(atPause.dataBytes).toBeGreaterThan(1.5 * 88200);

      const next = await crashAndReopen(page, context);
      await expect.poll(async () => (await rows(next)).length, { timeout: 10_000 }).toBe(1);
      const [row] = await rows(next);
      expect(row).toMatchObject({ audio_file_path: path });
      const bytes = await fileBytes(next, path);
      const wav = readWav(bytes);
      expect(bytes.length).toBe(44 + wav.dataBytes);
      expect(wav.header.equals(expectedHeader(wav.dataBytes))).toBe(true);
      expect(wav.dataBytes).toBe(atPause.dataBytes);
      expect(Buffer.from(wav.samples.buffer).equals(Buffer.from(atPause.samples.buffer))).toBe(true);
      expect(row.audio_duration).toBe(Math.round(wav.dataBytes / 88.2));
    });
  });
});
