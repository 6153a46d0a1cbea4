// What the Microphone screen costs a phone's battery: main-thread busy time per second (every
// task, script, style, layout and paint, from the DevTools protocol) with the screen alone, while
// monitoring a noise fixture, and while monitoring with the level visualizer shown.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { wavBytes } from '../scripts/wav_file.mjs';
import {
  addWiredHeadset,
  launchBenchBrowser,
  mainThreadMs,
  seedReturningUser,
  startPreview,
} from './bench_browser.mjs';

const PORT = 4395;
const RATE = 44100;
const PHASE_MS = 6000;
const SETTLE_MS = 1000;

/** Five seconds of white noise at about a tenth of full scale: the meter moves all the time. */
function noiseFixture(dir) {
  const samples = new Int16Array(5 * RATE);
  let seed = 12345;
  for (let i = 0; i < samples.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    samples[i] = Math.round(((seed / 2 ** 32) * 2 - 1) * 3000);
  }
  const path = join(dir, 'noise.wav');
  writeFileSync(path, wavBytes(samples, RATE));
  return path;
}

/** Main-thread ms per second over one phase, after letting the phase settle. */
async function busyPerSecond(page, cdp) {
  await page.waitForTimeout(SETTLE_MS);
  const before = await mainThreadMs(cdp);
  const started = Date.now();
  await page.waitForTimeout(PHASE_MS);
  const after = await mainThreadMs(cdp);
  return (after - before) / ((Date.now() - started) / 1000);
}

const server = await startPreview(PORT, { testBuild: true });
const dir = mkdtempSync(join(tmpdir(), 'ambrelo-battery-'));
let context;
try {
  context = await launchBenchBrowser(join(dir, 'profile'), {
    fakeAudioFile: noiseFixture(dir),
    viewport: { width: 412, height: 915 },
  });
  await addWiredHeadset(context);
  await seedReturningUser(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(server.url);
  await page.waitForFunction(() => window.__ambrelo?.loadAudioEngine);
  // Before the Microphone screen subscribes its visualizer: a gate on the level stream lets the
  // monitoring phase run without it and the last phase with it, on the very same screen.
  await page.evaluate(async () => {
    window.engine = (await window.__ambrelo.loadAudioEngine()).audioEngine;
    const stream = window.engine.audioVolumeStream;
    const listen = stream.listen.bind(stream);
    window.levelsShown = false;
    stream.listen = (listener) => listen((level) => window.levelsShown && listener(level));
  });
  // As a user gets there: the start button of Onboarding leads to Microphone, over Onboarding.
  await page.locator('[data-testid="start-button"]').click({ force: true });
  await page.locator('.nav-layer[data-route="Microphone"][data-phase="active"]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  const screen = await busyPerSecond(page, cdp);
  await page.evaluate(async () => {
    window.engine.setMicVolume(0.5);
    await window.engine.manageMicStream(true, false, 'Null');
  });
  const monitoring = await busyPerSecond(page, cdp);
  await page.evaluate(() => {
    window.levelsShown = true;
  });
  const visualizer = await busyPerSecond(page, cdp);
  await page.evaluate(() => window.engine.manageMicStream(false, false, ''));

  console.log(
    `visualizer above the screen alone: ${(visualizer - screen).toFixed(0)} ms/s (goal: 40 or less)`,
  );
  console.log(
    `main thread: screen ${screen.toFixed(0)} ms/s, monitoring ${monitoring.toFixed(0)} ms/s, visualizer ${visualizer.toFixed(0)} ms/s`,
  );
} finally {
  await context?.close();
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
