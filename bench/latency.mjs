// Latency that live monitoring adds between the capture worklet's input and its output, measured
// sample-exactly in headless Chromium with a pulse fixture on the fake microphone, idle and with
// the main thread stalling; and, while idle, the main thread's busy time per second of audio.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { wavBytes } from '../scripts/wav_file.mjs';
import { addWiredHeadset, launchBenchBrowser, mainThreadMs, startPreview } from './bench_browser.mjs';
import { listeningLatencyLine } from './listening_latency.mjs';

const PORT = 4392;
const RATE = 44100;
const PULSE_EVERY = 4410; // ten pulses a second
const PHASE_SECONDS = 5;

/** One second of silence with a single full-scale-ish sample every PULSE_EVERY samples. */
function pulseFixture(dir) {
  const samples = new Int16Array(RATE);
  for (let i = 0; i < samples.length; i += PULSE_EVERY) samples[i] = 30000;
  const path = join(dir, 'pulses.wav');
  writeFileSync(path, wavBytes(samples, RATE));
  return path;
}

/** In the page: taps the capture node's input and output for `frames` and pairs their pulses. */
async function measure(page, frames, stallMs) {
  return page.evaluate(
    async ({ frames, stallMs }) => {
      const graph = window.__ambrelo.captureGraph();
      const ctx = graph.context;
      if (!window.__tapLoaded) {
        // Served by the test build from e2e/served/: the policy refuses blob: scripts.
        await ctx.audioWorklet.addModule('/__test__/pulse-tap.js');
        window.__tapLoaded = true;
      }
      const tap = new AudioWorkletNode(ctx, 'pulse-tap', {
        numberOfInputs: 2,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
        processorOptions: { frames },
      });
      graph.source.connect(tap, 0, 0);
      graph.node.connect(tap, 0, 1);
      tap.connect(ctx.destination);
      // Under load: the main thread busy for stallMs out of every 50 ms.
      const stall = stallMs
        ? setInterval(() => {
            const until = performance.now() + stallMs;
            while (performance.now() < until) {}
          }, 50)
        : undefined;
      const { ins, outs } = await new Promise((resolve) => {
        tap.port.onmessage = (e) => resolve(e.data);
      });
      clearInterval(stall);
      tap.disconnect();
      const latencies = [];
      let j = 0;
      for (const t of ins) {
        while (j < outs.length && outs[j] < t) j++;
        if (j < outs.length && outs[j] - t < 4410) latencies.push(outs[j] - t);
        else latencies.push(Number.POSITIVE_INFINITY); // a pulse that never came out
      }
      return {
        latencies,
        baseLatency: ctx.baseLatency,
        outputLatency: ctx.outputLatency,
      };
    },
    { frames, stallMs },
  );
}

const server = await startPreview(PORT, { testBuild: true });
const dir = mkdtempSync(join(tmpdir(), 'ambrelo-latency-'));
let context;
try {
  context = await launchBenchBrowser(join(dir, 'profile'), { fakeAudioFile: pulseFixture(dir) });
  await addWiredHeadset(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(server.url);
  await page.waitForFunction(() => window.__ambrelo?.loadAudioEngine);
  await page.evaluate(async () => {
    window.engine = (await window.__ambrelo.loadAudioEngine()).audioEngine;
    window.engine.setMicVolume(0.5);
    // The plain path, as before the listening stages.
    await window.engine.setListening({ hearingProtection: false });
    await window.engine.manageMicStream(true, false, 'Null');
  });
  await page.waitForTimeout(500);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const all = [];
  for (const [name, stallMs] of [
    ['idle main thread', 0],
    ['main thread stalled 30 ms of every 50 ms', 30],
  ]) {
    const busyBefore = await mainThreadMs(cdp);
    const r = await measure(page, PHASE_SECONDS * RATE, stallMs);
    const busyMs = (await mainThreadMs(cdp)) - busyBefore;
    const sorted = [...r.latencies].sort((a, b) => a - b);
    // Under stall the busy time is mostly the stall itself: it says nothing of the engine.
    const busy = stallMs
      ? ''
      : `; main thread busy ${(busyMs / PHASE_SECONDS).toFixed(1)} ms per second of audio`;
    console.log(
      `${name}: ${r.latencies.length} pulses, latency median ${sorted[sorted.length >> 1]} max ${sorted.at(-1)} samples${busy}`,
    );
    if (stallMs === 0) {
      console.log(
        `audio context: baseLatency ${(r.baseLatency * RATE).toFixed(0)} samples, outputLatency ${(r.outputLatency * RATE).toFixed(0)} samples (the device's own, with or without monitoring)`,
      );
    }
    all.push(...r.latencies);
  }
  all.sort((a, b) => a - b);
  console.log(
    `monitoring latency added, all stages off: median ${all[all.length >> 1]} samples, max ${all.at(-1)} samples (${all.length} pulses)`,
  );
  // The listening stages, one configuration after another, on the same running stream.
  await page.evaluate(() => window.engine.setMicVolume(1));
  const listeningLine = await listeningLatencyLine(page);
  await page.evaluate(() => window.engine.manageMicStream(false, false, ''));
  console.log(listeningLine);
} finally {
  await context?.close();
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
