/**
 * The audio engine when things go wrong, in real Chromium: a refused microphone, a file worker
 * that dies, a directory in the way, a stop that lands just after a block, a full disk, and the
 * system taking the microphone away; the last ones through the Microphone screen, as a user meets them.
 */
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import {
  type AudioTestWindow,
  expectedHeader,
  loadAudioEngine,
  mic,
  RATE,
  readRecording,
  readWav,
  setExtraDevices,
  stubExtraDevices,
  writeFixture,
} from './fixtures/audio_fixtures';
import { type LaunchedApp, withBrowser } from './harness';
import {
  documents,
  expectActive,
  fileBytes,
  micButton,
  openMicrophone,
  recordSwitch,
  rows,
  snackbar,
} from './microphone_helpers';

/** A sawtooth that is never 0, so the device's silence cannot pass for signal. */
function sawtooth(): Int16Array {
  // Counts 1 to 32000 and starts again at 1: index 31999 gives 32000, index 32000 gives 1.
  // Neighbouring samples differ, so a lost or shifted sample shows up as a mismatch.
  const out = new Int16Array(3 * RATE);
  for (let i = 0; i < out.length; i++) out[i] = 1 + (i % 32000);
  return out;
}
const fixture = writeFixture('sawtooth.wav', sawtooth());

/**
 * `writeFailures` exists once `openEngine` has run; `refuseMicrophoneOnce` only in the test that
 * installs it through an init script.
 */
type FaultWindow = AudioTestWindow & {
  writeFailures: { path: string; error: string }[];
  refuseMicrophoneOnce(): void;
};

/** The engine's hooks, with every reported write failure logged in the page. */
async function openEngine(page: Page): Promise<void> {
  // Loads the page, so init scripts and device stubs must be registered before this call. The
  // failure listener is attached before any recording starts, and errors are turned into text in
  // the page so that tests can match their message.
  await page.goto('/');
  await page.locator('.app-root').waitFor();
  await loadAudioEngine(page);
  await page.evaluate(() => {
    const w = window as unknown as FaultWindow;
    w.writeFailures = [];
    w.engine.onRecordingWriteFailure(({ path, error }) =>
      w.writeFailures.push({ path, error: String(error) }),
    );
  });
}

/**
 * For files that are closed: the length must be exactly the 44-byte header plus the declared data,
 * so one second of sound, 88,200 bytes, makes a file of 88,244. A header with no data passes too,
 * which is why callers check `dataBytes` themselves when sound is expected.
 */
function expectValidWav(file: Uint8Array): ReturnType<typeof readWav> {
  const wav = readWav(file);
  expect(file.length).toBe(44 + wav.dataBytes);
  expect(wav.header.equals(expectedHeader(wav.dataBytes))).toBe(true);
  return wav;
}

const writeFailures = (page: Page) => page.evaluate(() => (window as unknown as FaultWindow).writeFailures);

test.describe('audio engine faults', () => {
  test('a recording stopped right after a block holds every sample captured up to the stop', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async ({ page }) => {
      await stubExtraDevices(page);
      await openEngine(page);
      // With a headset at gain 1 the monitored output is the captured input, sample for sample:
      // a tap on the output sees exactly what the capture took, up to the moment it stopped.
      await setExtraDevices(page, ['Wired headset']);
      await page.evaluate(async () => {
        const { engine } = window as unknown as AudioTestWindow;
        engine.setMicVolume(1);
        // Unity only without hearing protection, which is on by default.
        await engine.setListening({ hearingProtection: false });
      });
      const path = await mic(page, true, true, 'Rec_tail');
      await page.evaluate(async () => {
        const w = window as unknown as AudioTestWindow & { tapped: Int16Array[] };
        const graph = w.__ambrelo.captureGraph()!;
        // Served by the test build from e2e/served/: the policy refuses blob: scripts.
        await graph.context.audioWorklet.addModule('/__test__/output-tap.js');
        const tap = new AudioWorkletNode(graph.context, 'output-tap', {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          outputChannelCount: [1],
          channelCount: 1,
          channelCountMode: 'explicit',
        });
        w.tapped = [];
        tap.port.onmessage = (e) => w.tapped.push(e.data);
        graph.node.connect(tap);
        tap.connect(graph.context.destination);
      });
      await page.waitForTimeout(1500);
      // Stop the moment a block has been completed (its level reaches the page as it goes to the
      // file), so the capture holds a barely started one.
      const stopped = await page.evaluate(async () => {
        const w = window as unknown as AudioTestWindow;
        const port = w.__ambrelo.captureGraph()!.node.port;
        const deliver = port.onmessage!;
        const result = await new Promise<string | null>((resolve, reject) => {
          port.onmessage = (event) => {
            deliver.call(port, event);
            if (event.data?.type !== 'level') return;
            port.onmessage = deliver;
            w.engine.manageMicStream(false, false, '').then(resolve, reject);
          };
        });
        await new Promise((r) => setTimeout(r, 300));
        return result;
      });
      expect(stopped).toBe(path);
      const tapped = await page.evaluate(() =>
        (window as unknown as { tapped: Int16Array[] }).tapped.flatMap((c) => Array.from(c)),
      );
      let end = tapped.length;
      while (end > 0 && tapped[end - 1] === 0) end--;
      const played = tapped.slice(0, end);
      expect(played.length).toBeGreaterThan(RATE);

      const wav = expectValidWav(await readRecording(page, path!));
      const recorded = Array.from(wav.samples);
      // The recording ends exactly where the capture stopped.
      const tail = recorded.slice(recorded.length - played.length);
      const firstDifference = tail.findIndex((s, i) => s !== played[i]);
      expect({ firstDifference, recorded: recorded.length, played: played.length }).toEqual({
        firstDifference: -1,
        recorded: recorded.length,
        played: played.length,
      });
    });
  });

  test('a failed start closes its file: it has its header, can be renamed, and the next start works', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async ({ page }) => {
      await page.addInitScript(() => {
        const media = navigator.mediaDevices;
        const real = media.getUserMedia.bind(media);
        let refuse = false;
        (window as unknown as FaultWindow).refuseMicrophoneOnce = () => {
          refuse = true;
        };
        media.getUserMedia = (constraints) => {
          if (!refuse) return real(constraints);
          refuse = false;
          return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
        };
      });
      await openEngine(page);
      // The store's start-up recovery removes empty takes: it has run before this one is made.
      await page.evaluate(() =>
        (
          window as unknown as { __ambrelo: { recordingsStore: { readaudio(): Promise<unknown> } } }
        ).__ambrelo.recordingsStore.readaudio(),
      );
      await page.evaluate(() => (window as unknown as FaultWindow).refuseMicrophoneOnce());
      const refused = await page.evaluate(() =>
        (window as unknown as AudioTestWindow).engine.manageMicStream(true, true, 'Rec_denied').then(
          () => 'started',
          (error: Error) => error.name,
        ),
      );
      expect(refused).toBe('NotAllowedError');

      expect(await mic(page, true, true, 'Rec_denied')).toBe('/documents/Rec_denied_1.wav');
      await page.waitForTimeout(500);
      expect(await mic(page, false, false, '')).toBe('/documents/Rec_denied_1.wav');
      expect(
        expectValidWav(await readRecording(page, '/documents/Rec_denied_1.wav')).dataBytes,
      ).toBeGreaterThan(0);

      expect(await readRecording(page, '/documents/Rec_denied.wav')).toEqual(
        Uint8Array.from(expectedHeader(0)),
      );
      await page.evaluate(() =>
        (window as unknown as AudioTestWindow).engine.renameFile(
          '/documents/Rec_denied.wav',
          '/documents/Renamed.wav',
        ),
      );
      expect(
        await page.evaluate(() => (window as unknown as AudioTestWindow).engine.listFiles('/documents')),
      ).toEqual(['Rec_denied_1.wav', 'Renamed.wav']);
    });
  });

  test('a file worker that dies mid-recording: the recording ends as a valid WAV and is reported; stop and the next start work', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async ({ page }) => {
      await openEngine(page);
      const path = await mic(page, true, true, 'Rec_dies');
      await page.waitForTimeout(800);
      await page.evaluate(() => (window as unknown as AudioTestWindow).__ambrelo.recordingFileWorker.kill());
      // The appends in flight go unanswered; their time limit ends the recording.
      await expect.poll(() => writeFailures(page), { timeout: 15_000 }).toHaveLength(1);
      expect((await writeFailures(page))[0].path).toBe(path);
      const ended = expectValidWav(await readRecording(page, path!));
      expect(ended.dataBytes).toBeGreaterThan(0.5 * RATE * 2);

      expect(await mic(page, false, false, '')).toBe(path);
      expect(await page.evaluate(() => (window as unknown as AudioTestWindow).levels.at(-1))).toBe(0);
      // Nothing more was written after the failure.
      expect(readWav(await readRecording(page, path!)).dataBytes).toBe(ended.dataBytes);

      expect(await mic(page, true, true, 'Rec_after')).toBe('/documents/Rec_after.wav');
      await page.waitForTimeout(500);
      expect(await mic(page, false, false, '')).toBe('/documents/Rec_after.wav');
      expect(expectValidWav(await readRecording(page, '/documents/Rec_after.wav')).dataBytes).toBeGreaterThan(
        0,
      );
      expect(await writeFailures(page)).toHaveLength(1);
    });
  });

  test('a file worker that dies just before the stop: the stop still ends, sends 0 and leaves a valid WAV', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async ({ page }) => {
      await openEngine(page);
      const path = await mic(page, true, true, 'Rec_stop');
      await page.waitForTimeout(600);
      const stopped = await page.evaluate(() => {
        const w = window as unknown as AudioTestWindow;
        w.__ambrelo.recordingFileWorker.kill();
        return w.engine.manageMicStream(false, false, '');
      });
      expect(stopped).toBe(path);
      expect(await page.evaluate(() => (window as unknown as AudioTestWindow).levels.at(-1))).toBe(0);
      expect(expectValidWav(await readRecording(page, path!)).dataBytes).toBeGreaterThan(0);
      expect(await writeFailures(page)).toEqual([{ path, error: expect.stringContaining('did not answer') }]);
      expect(await mic(page, true, false, 'Null')).toBe('stream_active');
      expect(await mic(page, false, false, '')).toBe(path);
    });
  });

  test('a directory named like the recording counts as taken: the recording gets the next name', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async ({ page }) => {
      await openEngine(page);
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents', { create: true });
        await documents.getDirectoryHandle('Rec_dir.wav', { create: true });
      });
      expect(await mic(page, true, true, 'Rec_dir')).toBe('/documents/Rec_dir_1.wav');
      await page.waitForTimeout(400);
      expect(await mic(page, false, false, '')).toBe('/documents/Rec_dir_1.wav');
      expect(expectValidWav(await readRecording(page, '/documents/Rec_dir_1.wav')).dataBytes).toBeGreaterThan(
        0,
      );
    });
  });
});

/** Every AudioContext the page makes, so a test can see whether the audio device was let go. */
async function watchAudioContexts(page: Page): Promise<void> {
  // Must be called before the page loads, so that the app's contexts are built from the subclass.
  // Each is kept in a list in the order it was made, and its state can be read later without going
  // through the engine.
  await page.addInitScript(() => {
    const Real = window.AudioContext;
    const made: AudioContext[] = [];
    (window as unknown as { audioContexts: AudioContext[] }).audioContexts = made;
    window.AudioContext = class extends Real {
      constructor(options?: AudioContextOptions) {
        super(options);
        made.push(this);
      }
    };
  });
}

/**
 * One state for each context made, so a result of one 'suspended' also shows that no second
 * context was opened.
 */
const audioContextStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { audioContexts: AudioContext[] }).audioContexts.map((c) => c.state),
  );

/** The record switch on, through the legal notice it shows the first time. */
async function switchRecordOn(page: Page): Promise<void> {
  // Good for one call per page: the legal notice is not shown twice in a run, and a second call
  // would wait for its button in vain.
  await recordSwitch(page).click({ force: true });
  await page.getByTestId('legal-notice-ok').click();
  await expect(recordSwitch(page)).toBeChecked();
}

/** Lets the origin store only what it holds now plus `room` bytes; the browser's estimate still says far more. */
async function limitStorage(app: LaunchedApp, room: number): Promise<void> {
  // The quota is an absolute size, so the present usage is read first and the room added: 5,000
  // bytes in use and a room of 100,000 give 105,000. With a room of 0 any growth is refused.
  const cdp = await app.context.newCDPSession(app.page);
  const origin = new URL(app.page.url()).origin;
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + room });
}

/** The one row's WAV: valid, its header true to its data, the row's duration from it. */
async function expectOneValidRecording(page: Page): Promise<ReturnType<typeof readWav>> {
  // Polled, because the row may be stored a little after the screen shows the microphone as off.
  await expect.poll(async () => (await rows(page)).length).toBe(1);
  const [row] = await rows(page);
  const file = await fileBytes(page, row.audio_file_path as string);
  const wav = expectValidWav(file);
  // 44,100 samples of two bytes a second make 88.2 bytes a millisecond, so 176,400 bytes must give
  // a duration of 2000.
  expect(row.audio_duration).toBe(Math.round(wav.dataBytes / 88.2));
  return wav;
}

test.describe('the Microphone screen when the device says no', () => {
  test('a refused or failed start lets the audio device sleep again', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async ({ page }) => {
      await watchAudioContexts(page);
      await openMicrophone(page);
      // Notifications not allowed: the recording is refused after the tap woke the audio.
      await switchRecordOn(page);
      await micButton(page).click();
      await expect(snackbar(page)).toHaveText(/notifications/i);
      await expectActive(page, false);
      expect(await audioContextStates(page)).not.toEqual([]);
      await expect.poll(() => audioContextStates(page)).toEqual(['suspended']);

      // The microphone itself refused, through the engine.
      await loadAudioEngine(page);
      await page.evaluate(() => {
        const media = navigator.mediaDevices;
        media.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      expect(
        await page.evaluate(() =>
          (window as unknown as AudioTestWindow).engine
            .manageMicStream(true, false, 'Null')
            .catch((error: Error) => error.name),
        ),
      ).toBe('NotAllowedError');
      expect(await audioContextStates(page)).toEqual(['suspended']);
    });
  });

  test("a full disk at a recording's start: the app's own storage message, and no file, no row", async () => {
    await withBrowser({ fakeAudioFile: fixture }, async (app) => {
      const { page } = app;
      await app.context.grantPermissions(['notifications']);
      await openMicrophone(page);
      await switchRecordOn(page);
      await limitStorage(app, 0);
      await micButton(page).click();
      await expect(snackbar(page)).toHaveText(/^Not enough storage left to record/);
      await expectActive(page, false);
      expect(await documents(page)).toEqual([]);
      expect(await rows(page)).toEqual([]);
    });
  });

  test('the disk filling up mid-recording ends it with a valid WAV of what was written, its row and a message', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async (app) => {
      const { page } = app;
      await app.context.grantPermissions(['notifications']);
      await openMicrophone(page);
      await switchRecordOn(page);
      await micButton(page).click();
      await expectActive(page, true);
      await page.waitForTimeout(800);
      await limitStorage(app, 100_000);
      // The file's open handle holds room taken in advance (about a megabyte, twelve seconds of
      // audio): the disk is full for it only once that is used up.
      await expect(snackbar(page)).toHaveText(/^Storage full: the recording was saved up to here/, {
        timeout: 30_000,
      });
      await expectActive(page, false);
      const wav = await expectOneValidRecording(page);
      expect(wav.dataBytes).toBeGreaterThan(0.5 * RATE * 2);
    });
  });

  test('a call taking the microphone mid-recording pauses it, and Stop saves a valid WAV with its row; while monitoring, Stop turns it off', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async (app) => {
      const { page } = app;
      await app.context.grantPermissions(['notifications']);
      await openMicrophone(page);
      await switchRecordOn(page);
      await micButton(page).click();
      await expectActive(page, true);
      await page.waitForTimeout(1500);
      await page.evaluate(() => {
        const graph = (window as unknown as AudioTestWindow).__ambrelo.captureGraph()!;
        graph.media.getAudioTracks()[0].dispatchEvent(new Event('ended'));
      });
      const dialog = page.getByTestId('call-pause-dialog');
      await expect(dialog).toHaveText(
        /^A call or another app took the microphone: the recording is paused\./,
      );
      // Paused, not ended: the microphone is still on and nothing is listed yet.
      await expectActive(page, true);
      expect(await rows(page)).toEqual([]);
      await page.getByTestId('call-pause-stop').click();
      await expect(snackbar(page)).toHaveText(/^File saved: Rec_\d{8}_\d{6}$/);
      await expectActive(page, false);
      const wav = await expectOneValidRecording(page);
      expect(wav.dataBytes).toBeGreaterThan(RATE * 2);

      await recordSwitch(page).click({ force: true });
      await expect(recordSwitch(page)).not.toBeChecked();
      await expect(snackbar(page)).toHaveCount(0, { timeout: 10_000 });
      await micButton(page).click();
      await expectActive(page, true);
      // The system suspends the audio, as Android does for a call.
      await page.evaluate(() =>
        (window as unknown as AudioTestWindow).__ambrelo.captureGraph()!.context.suspend(),
      );
      await expect(dialog).toHaveText(/^A call or another app took the microphone: listening is paused\./);
      await expectActive(page, true);
      await page.getByTestId('call-pause-stop').click();
      await expect(snackbar(page)).toHaveText('Mic off.');
      await expectActive(page, false);
      expect(await rows(page)).toHaveLength(1);
    });
  });
});
