/**
 * The audio engine when things go wrong, in real Chromium: a refused microphone, a file worker
 * that dies, a directory in the way, and a stop that lands just after a block.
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
import { withBrowser } from './harness';

/** A sawtooth that is never 0, so the device's silence cannot pass for signal. */
function sawtooth(): Int16Array {
  const out = new Int16Array(3 * RATE);
  for (let i = 0; i < out.length; i++) out[i] = 1 + (i % 32000);
  return out;
}
const fixture = writeFixture('sawtooth.wav', sawtooth());

type FaultWindow = AudioTestWindow & {
  writeFailures: { path: string; error: string }[];
  refuseMicrophoneOnce(): void;
};

/** The engine's hooks, with every reported write failure logged in the page. */
async function openEngine(page: Page): Promise<void> {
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
      // Stop the moment a block has been handed over, so the capture holds a barely started one.
      const stopped = await page.evaluate(async () => {
        const w = window as unknown as AudioTestWindow;
        const port = w.__ambrelo.captureGraph()!.node.port;
        const deliver = port.onmessage!;
        const result = await new Promise<string | null>((resolve, reject) => {
          port.onmessage = (event) => {
            deliver.call(port, event);
            if (!(event.data instanceof ArrayBuffer)) return;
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
