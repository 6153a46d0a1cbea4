import { expect, test } from '@playwright/test';
import { blockLevel, monitorSample } from '../src/platform/pcm_block';
import {
  type AudioTestWindow,
  DEVICE_BUFFER,
  deviceSlip,
  expectedHeader,
  leadingZeros,
  loadAudioEngine,
  mic,
  RATE,
  readRecording,
  readWav,
  setExtraDevices,
  stubExtraDevices,
  tapGraph,
  testSignal,
  writeFixture,
} from './fixtures/audio_fixtures';
import { launchBrowser, openApp, removeProfileDir } from './harness';

const signal = testSignal();
const fixture = writeFixture('signal.wav', signal);

/**
 * How much of the fixture `got` holds bit for bit, in order. Chromium's fake device feeds Web Audio
 * in 10 ms buffers (441 samples): while the stream starts it loses its first buffers, and when its
 * thread runs late (several browsers at once on a busy machine) it pads with a buffer of zeros and
 * then goes on where it was, or it replays or skips a few whole buffers. Those are the only things
 * allowed besides the fixture, and the slips are counted.
 */
function matchFixture(got: Int16Array): {
  skipped: number;
  padded: number;
  slips: number;
  matchedTo: number;
  consumed: number;
} {
  let at = leadingZeros(got);
  const first = got.subarray(at, at + DEVICE_BUFFER);
  let skipped = 0;
  while (skipped <= RATE / 10 && !first.every((s, i) => s === signal[skipped + i])) skipped += DEVICE_BUFFER;
  let pos = skipped;
  let padded = 0;
  let slips = 0;
  while (at < got.length && pos < signal.length) {
    if (got[at] === signal[pos]) {
      at++;
      pos++;
    } else if (got.subarray(at, at + DEVICE_BUFFER).every((s) => s === 0)) {
      at += DEVICE_BUFFER;
      padded++;
    } else {
      const slip = deviceSlip(got, at, signal, pos, skipped);
      if (slip === null) break;
      ({ at, pos } = slip);
      slips++;
    }
  }
  return { skipped, padded, slips, matchedTo: pos, consumed: Math.min(at, got.length) };
}

test.describe('live audio engine', () => {
  test('a recording holds the microphone bit for bit under the exact header; levels follow it', async () => {
    const app = await launchBrowser({ fakeAudioFile: `${fixture}%noloop` });
    try {
      await openApp(app.page);
      await loadAudioEngine(app.page);
      const path = await mic(app.page, true, true, 'Rec_20260315_142305');
      expect(path).toBe('/documents/Rec_20260315_142305.wav');
      await app.page.waitForTimeout(((signal.length / RATE) * 1000) | 0);
      await app.page.waitForTimeout(600);
      expect(await mic(app.page, false, false, '')).toBe(path);

      const file = await readRecording(app.page, path!);
      const wav = readWav(file);
      expect(file.length).toBe(44 + wav.dataBytes);
      expect(wav.header.equals(expectedHeader(wav.dataBytes))).toBe(true);
      const match = matchFixture(wav.samples);
      expect(match.skipped).toBeLessThanOrEqual(RATE / 20);
      // Up to the device's last, partial buffer, which it does not deliver whole.
      expect(match.matchedTo).toBeGreaterThan(signal.length - 441);

      // One level per 1024-sample block (the last one partly filled), computed from the very
      // samples recorded, then 0 at the stop.
      const levels: number[] = await app.page.evaluate(() => (window as unknown as AudioTestWindow).levels);
      const bytes = file.subarray(44);
      const expected = [];
      for (let at = 0; at < bytes.length; at += 2048)
        expected.push(blockLevel(bytes.subarray(at, at + 2048)));
      expect(levels).toEqual([...expected, 0]);
      const zeroBlocks = Math.floor(leadingZeros(wav.samples) / 1024) + 1;
      const at = (seconds: number) => levels[zeroBlocks + Math.floor((seconds * RATE) / 1024)];
      expect(at(0.5)).toBe(1); // the loud tone saturates the meter
      expect(at(1.5)).toBeCloseTo(((2001 * 2) / Math.PI / 32768) * 6, 1);
      expect(at(2.25)).toBe(0);
    } finally {
      await app.close();
      removeProfileDir(app.userDataDir);
    }
  });

  test('two recordings under one title keep both files, each with its own header', async () => {
    const app = await launchBrowser({ fakeAudioFile: fixture });
    try {
      await openApp(app.page);
      await loadAudioEngine(app.page);
      const sizes: number[] = [];
      for (const expected of ['/documents/Rec_same.wav', '/documents/Rec_same_1.wav']) {
        expect(await mic(app.page, true, true, 'Rec_same')).toBe(expected);
        await app.page.waitForTimeout(400 + sizes.length * 300);
        expect(await mic(app.page, false, false, '')).toBe(expected);
        const file = await readRecording(app.page, expected);
        const wav = readWav(file);
        expect(file.length).toBe(44 + wav.dataBytes);
        expect(wav.header.equals(expectedHeader(wav.dataBytes))).toBe(true);
        expect(wav.dataBytes).toBeGreaterThan(0);
        sizes.push(wav.dataBytes);
      }
      // The first file was not touched by the second cycle.
      expect(readWav(await readRecording(app.page, '/documents/Rec_same.wav')).dataBytes).toBe(sizes[0]);
      expect(sizes[1]).toBeGreaterThan(sizes[0]);
    } finally {
      await app.close();
      removeProfileDir(app.userDataDir);
    }
  });

  test('the output is silent without a headset and the truncated product with one', async () => {
    const app = await launchBrowser({ fakeAudioFile: fixture });
    try {
      await stubExtraDevices(app.page);
      await openApp(app.page);
      await loadAudioEngine(app.page);
      await app.page.evaluate(async () => {
        const { engine } = window as unknown as AudioTestWindow;
        engine.setMicVolume(0.73);
        // The plain product: hearing protection, on by default, would turn the loud tone down.
        await engine.setListening({ hearingProtection: false });
      });
      expect(await mic(app.page, true, false, 'Null')).toBe('stream_active');
      await app.page.waitForTimeout(300);

      const silent = await tapGraph(app.page, RATE);
      expect(silent.input.some((s) => s !== 0)).toBe(true);
      expect(silent.output.every((s) => s === 0)).toBe(true);

      await setExtraDevices(app.page, ['Wired headset']);
      expect(
        await app.page.evaluate(() => (window as unknown as AudioTestWindow).engine.isHeadsetConnected()),
      ).toBe(true);
      await app.page.waitForTimeout(300);
      const monitored = await tapGraph(app.page, RATE);
      const wrong = monitored.output.findIndex((s, i) => s !== monitorSample(monitored.input[i], 0.73));
      expect(wrong).toBe(-1);

      // At gain 1 every 16-bit value of the ramp, −32768 and 32767 included, comes out unchanged.
      await app.page.evaluate(() => (window as unknown as AudioTestWindow).engine.setMicVolume(1));
      await app.page.waitForTimeout(300);
      // Chromium's fake microphone skips whole buffers of its file when its thread runs late: a
      // value it skipped in one pass over the ramp comes in the next.
      const values = new Set<number>();
      for (let pass = 0; pass < 3 && values.size < 65536; pass++) {
        const unity = await tapGraph(app.page, signal.length + RATE / 10);
        expect(unity.output).toEqual(unity.input);
        for (const s of unity.output) values.add(s);
      }
      expect(values.size).toBe(65536);

      await setExtraDevices(app.page, []);
      await app.page.waitForTimeout(200);
      const unplugged = await tapGraph(app.page, RATE / 2);
      expect(unplugged.input.some((s) => s !== 0)).toBe(true);
      expect(unplugged.output.every((s) => s === 0)).toBe(true);
      await mic(app.page, false, false, '');
    } finally {
      await app.close();
      removeProfileDir(app.userDataDir);
    }
  });

  test('a recording survives a renderer crash as a valid WAV of all but its last moments', async () => {
    let app = await launchBrowser({ fakeAudioFile: `${fixture}%noloop` });
    const profile = app.userDataDir;
    try {
      await openApp(app.page);
      await loadAudioEngine(app.page);
      const path = await mic(app.page, true, true, 'Rec_crash');
      await app.page.waitForTimeout(3000);
      const crashed = app.page.waitForEvent('crash');
      const cdp = await app.context.newCDPSession(app.page);
      cdp.send('Page.crash').catch(() => {});
      await crashed;
      await app.close();

      app = await launchBrowser({ userDataDir: profile, fakeAudioFile: `${fixture}%noloop` });
      await openApp(app.page);
      const file = Uint8Array.from(
        await app.page.evaluate(async (p) => {
          const [, dir, name] = p.split('/');
          const d = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir);
          const f = await (await d.getFileHandle(name)).getFile();
          return Array.from(new Uint8Array(await f.arrayBuffer()));
        }, path!),
      );
      const wav = readWav(file);
      expect(wav.header.equals(expectedHeader(wav.dataBytes))).toBe(true);
      expect(file.length).toBeGreaterThanOrEqual(44 + wav.dataBytes);
      const declared = wav.samples.subarray(0, wav.dataBytes / 2);
      const match = matchFixture(declared);
      expect(match.consumed).toBe(declared.length);
      expect(match.skipped).toBeLessThanOrEqual(RATE / 20);
      expect(match.matchedTo).toBeGreaterThanOrEqual(2 * RATE);
    } finally {
      await app.close();
      removeProfileDir(profile);
    }
  });
});
