/**
 * The audio engine's cycles from their opening to their release, in real Chromium: what is set
 * while the microphone opens, a start that fails half-way, a track that ends without a word, a
 * stop that finds the audio thread stalled.
 */
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import {
  type AudioTestWindow,
  loadAudioEngine,
  mic,
  RATE,
  readWav,
  setExtraDevices,
  stubExtraDevices,
  writeFixture,
} from './fixtures/audio_fixtures';
import { withBrowser } from './harness';
import {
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
  const out = new Int16Array(3 * RATE);
  for (let i = 0; i < out.length; i++) out[i] = 1 + (i % 32000);
  return out;
}
const fixture = writeFixture('sawtooth.wav', sawtooth());

interface CaptureCensus {
  contexts: number;
  nodes: number;
  processors: number | null;
  cycles: number;
  interruptionListeners: number;
}

type LifetimeWindow = AudioTestWindow & {
  __ambrelo: { captureCensus(): Promise<CaptureCensus> };
  /** Capture worklet nodes, in the order the app made them. */
  captureNodes: AudioWorkletNode[];
  /** Set while a getUserMedia call waits for `releaseMicrophone`. */
  micAsked: boolean;
  holdMicrophone: boolean;
  releaseMicrophone(): void;
  refuseMicrophoneOnce(): void;
  failWorkletModuleOnce(): void;
  tapped: Int16Array[];
  starting?: Promise<string | null>;
};

/**
 * Hooks the page's audio before the app runs: every capture node made is kept; getUserMedia can
 * be held open until the test releases it, or refused once; the capture worklet's module can fail
 * to load once.
 */
async function hookAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as LifetimeWindow;
    w.captureNodes = [];
    const RealNode = window.AudioWorkletNode;
    window.AudioWorkletNode = class extends RealNode {
      constructor(context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
        super(context, name, options);
        if (name === 'ambrelo-capture') w.captureNodes.push(this);
      }
    };
    const media = navigator.mediaDevices;
    const real = media.getUserMedia.bind(media);
    let refuse = false;
    let release: (() => void) | undefined;
    w.holdMicrophone = false;
    w.micAsked = false;
    w.refuseMicrophoneOnce = () => {
      refuse = true;
    };
    w.releaseMicrophone = () => release?.();
    media.getUserMedia = async (constraints) => {
      if (refuse) {
        refuse = false;
        throw new DOMException('Permission denied', 'NotAllowedError');
      }
      if (w.holdMicrophone) {
        w.micAsked = true;
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        w.micAsked = false;
      }
      return real(constraints);
    };
    const addModule = AudioWorklet.prototype.addModule;
    let failModule = false;
    w.failWorkletModuleOnce = () => {
      failModule = true;
    };
    AudioWorklet.prototype.addModule = function (url, options) {
      if (failModule && String(url).includes('capture')) {
        failModule = false;
        return Promise.reject(new DOMException('Unable to load a worklet module', 'AbortError'));
      }
      return addModule.call(this, url, options);
    };
  });
}

async function openEngine(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.app-root').waitFor();
  await loadAudioEngine(page);
}

const census = (page: Page) =>
  page.evaluate(() => (window as unknown as LifetimeWindow).__ambrelo.captureCensus());

/**
 * Starts monitoring with the microphone held open, makes `change` while it waits, then taps the
 * capture node's output from before its input is connected, and gives back what it played in the
 * first second.
 */
async function playedAfterChangeDuringOpen(page: Page, change: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as LifetimeWindow;
    w.holdMicrophone = true;
    w.starting = w.engine.manageMicStream(true, false, 'Null');
  });
  await expect.poll(() => page.evaluate(() => (window as unknown as LifetimeWindow).micAsked)).toBe(true);
  await change();
  // The route question and the gain it sets are answered while the microphone still opens.
  await page.waitForTimeout(400);
  await page.evaluate(async () => {
    const w = window as unknown as LifetimeWindow;
    const node = w.captureNodes.at(-1)!;
    const context = node.context as AudioContext;
    await context.audioWorklet.addModule('/__test__/output-tap.js');
    const tap = new AudioWorkletNode(context, 'output-tap', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: 'explicit',
    });
    w.tapped = [];
    tap.port.onmessage = (e) => w.tapped.push(e.data);
    node.connect(tap);
    tap.connect(context.destination);
    w.holdMicrophone = false;
    w.releaseMicrophone();
    await w.starting;
  });
  await page.waitForTimeout(1000);
  const played = await page.evaluate(() =>
    (window as unknown as LifetimeWindow).tapped.flatMap((c) => Array.from(c)),
  );
  await mic(page, false, false, '');
  return played;
}

test.describe('a capture cycle from its opening to its release', () => {
  test('what is set while the microphone opens plays from its first quantum: a headset unplugged then gives silence, a gain moved then is heard at once', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async ({ page }) => {
      await hookAudio(page);
      await stubExtraDevices(page);
      await openEngine(page);
      await setExtraDevices(page, ['Wired headset']);
      await page.evaluate(async () => {
        const { engine } = window as unknown as AudioTestWindow;
        engine.setMicVolume(1);
        await engine.setListening({ hearingProtection: false });
      });

      const unplugged = await playedAfterChangeDuringOpen(page, () => setExtraDevices(page, []));
      expect(unplugged.length).toBeGreaterThan(RATE / 2);
      expect(unplugged.filter((s) => s !== 0).length).toBe(0);

      await setExtraDevices(page, ['Wired headset']);
      const halved = await playedAfterChangeDuringOpen(page, () =>
        page.evaluate(() => (window as unknown as AudioTestWindow).engine.setMicVolume(0.5)),
      );
      // The sawtooth climbs to 32000: at gain 0.5 nothing above 16000 may play, from the first sample.
      expect(Math.max(...halved)).toBeGreaterThan(1000);
      expect(Math.max(...halved)).toBeLessThanOrEqual(16000);
    });
  });

  test('a worklet module that fails to load is loaded again by the next start', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async ({ page }) => {
      await hookAudio(page);
      await openEngine(page);
      await page.evaluate(() => (window as unknown as LifetimeWindow).failWorkletModuleOnce());
      const failed = await page.evaluate(() =>
        (window as unknown as AudioTestWindow).engine.manageMicStream(true, false, 'Null').then(
          () => 'started',
          (error: Error) => error.name,
        ),
      );
      expect(failed).toBe('AbortError');
      await mic(page, false, false, '');
      expect(await mic(page, true, false, 'Null')).toBe('stream_active');
      await expect
        .poll(() => page.evaluate(() => (window as unknown as AudioTestWindow).levels.length))
        .toBeGreaterThan(0);
      await mic(page, false, false, '');
    });
  });

  test('a refused microphone leaves nothing alive: no processor, no node, no listener', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async ({ page }) => {
      await hookAudio(page);
      await openEngine(page);
      for (let i = 0; i < 3; i++) {
        await page.evaluate(() => (window as unknown as LifetimeWindow).refuseMicrophoneOnce());
        const refused = await page.evaluate(() =>
          (window as unknown as AudioTestWindow).engine.manageMicStream(true, true, 'Rec_refused').then(
            () => 'started',
            (error: Error) => error.name,
          ),
        );
        expect(refused).toBe('NotAllowedError');
        await mic(page, false, false, '');
      }
      expect(await mic(page, true, false, 'Null')).toBe('stream_active');
      // Only the running capture's processor is alive on the audio thread.
      expect(await census(page)).toEqual({
        contexts: 1,
        nodes: 1,
        processors: 1,
        cycles: 1,
        interruptionListeners: 1,
      });
      await mic(page, false, false, '');
      expect(await census(page)).toMatchObject({ contexts: 1, nodes: 0, cycles: 0 });
    });
  });
});

/** The record switch on, through the legal notice it shows the first time. */
async function switchRecordOn(page: Page): Promise<void> {
  await recordSwitch(page).click({ force: true });
  await page.getByTestId('legal-notice-ok').click();
  await expect(recordSwitch(page)).toBeChecked();
}

test.describe('the Microphone screen when the audio goes away without a word', () => {
  test('a track stopped without an ended event pauses the recording like an interruption; Stop saves a valid WAV and its row', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async (app) => {
      const { page } = app;
      await app.context.grantPermissions(['notifications']);
      await openMicrophone(page);
      await switchRecordOn(page);
      await micButton(page).click();
      await expectActive(page, true);
      await page.waitForTimeout(1200);
      // track.stop() fires no 'ended' event: only the track's state says it is over.
      await page.evaluate(() =>
        (window as unknown as AudioTestWindow).__ambrelo.captureGraph()!.media.getAudioTracks()[0].stop(),
      );
      await expect(page.getByTestId('call-pause-dialog')).toHaveText(
        /^A call or another app took the microphone: the recording is paused\./,
      );
      await page.getByTestId('call-pause-stop').click();
      await expect(snackbar(page)).toHaveText(/^File saved: Rec_\d{8}_\d{6}$/);
      await expectActive(page, false);
      await expect.poll(async () => (await rows(page)).length).toBe(1);
    });
  });

  test('a stop that finds the audio thread stalled says the take was cut short, and by how much', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async (app) => {
      const { page } = app;
      await app.context.grantPermissions(['notifications']);
      await openMicrophone(page);
      await switchRecordOn(page);
      await micButton(page).click();
      await expectActive(page, true);
      await page.waitForTimeout(1500);
      await page.evaluate(async () => {
        const context = (window as unknown as AudioTestWindow).__ambrelo.captureGraph()!.context;
        await context.audioWorklet.addModule('/__test__/stall.js');
        const stall = new AudioWorkletNode(context, 'stall');
        stall.connect(context.destination);
        // Every processor of the context waits: the capture can neither capture nor answer.
        stall.port.postMessage(5000);
      });
      await page.waitForTimeout(1000);
      await micButton(page).click();
      await expect(snackbar(page)).toHaveText(
        /^File saved: Rec_\d{8}_\d{6}\. The recording was cut short: its last (\d+\.\d) seconds are missing/,
        { timeout: 15_000 },
      );
      const text = (await snackbar(page).textContent()) ?? '';
      const seconds = Number(/last (\d+\.\d) seconds/.exec(text)![1]);
      // About the second the thread stood still before the stop.
      expect(seconds).toBeGreaterThanOrEqual(0.5);
      expect(seconds).toBeLessThan(3);
      await expect.poll(async () => (await rows(page)).length).toBe(1);
      const [row] = await rows(page);
      const wav = readWav(await fileBytes(page, row.audio_file_path as string));
      expect(wav.dataBytes).toBeGreaterThan(RATE * 2);
    });
  });
});
