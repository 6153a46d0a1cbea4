// The listening stages on the real monitoring path in headless Chromium, read back through output
// taps: hearing protection's output peak and loudest second at +24 dB of boost; noise reduction's
// attenuation of noise alone and of speech in that noise; the browser's own noise suppression on a
// second capture track for comparison; whole-browser CPU with every stage on against all off, and
// underruns over 60 s with every stage on.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { wavBytes } from '../scripts/wav_file.mjs';
import { addWiredHeadset, launchBenchBrowser, seedReturningUser, startPreview } from './bench_browser.mjs';
import { browserPid, browserTicks } from './browser_processes.mjs';
import { protectionFixture, RATE, rms, speechInNoiseFixture } from './listening_fixtures.mjs';

const PORT = 4398;
const ALL_OFF = {
  boostDb: 0,
  hearingProtection: false,
  noiseReduction: false,
  voiceClarityDb: 0,
  balance: 0,
};
const ALL_ON = { boostDb: 12, hearingProtection: true, noiseReduction: true, voiceClarityDb: 6, balance: 20 };
const CPU_OFF_SECONDS = 20;
const UNDERRUN_SECONDS = 60;

const dbfs = (v) => 20 * Math.log10(v / 32768);
/** A loss in dB as a signed change: a loss of 1.5 is "-1.5", a gain of 0.1 "+0.1". */
const loss = (db) => `${db > 0 ? '-' : '+'}${Math.abs(db).toFixed(1)}`;

/** Starts monitoring the fixture through a wired headset at volume 1 with the given stages. */
async function openMonitoring(server, dir, name, samples, settings) {
  const file = join(dir, `${name}.wav`);
  writeFileSync(file, wavBytes(samples, RATE));
  const profile = join(dir, `profile-${name}`);
  const context = await launchBenchBrowser(profile, { fakeAudioFile: file });
  await addWiredHeadset(context);
  await seedReturningUser(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(server.url);
  await page.waitForFunction(() => window.__ambrelo?.loadAudioEngine && window.__ambrelo?.nav);
  // A still screen, so the CPU figures are the audio's rather than the start screen's animation.
  await page.evaluate(() => {
    void window.__ambrelo.nav.pushNamed('SettingsPage');
  });
  await page.evaluate(async (s) => {
    window.engine = (await window.__ambrelo.loadAudioEngine()).audioEngine;
    window.engine.setMicVolume(1);
    await window.engine.setListening(s);
    await window.engine.manageMicStream(true, false, 'Null');
  }, settings);
  await page.waitForTimeout(1500);
  return { context, page, profile };
}

/**
 * `frames` samples of the capture node's input and output, side by side in the same render
 * quanta (the served test tap), as Int16Arrays.
 */
async function tap(page, frames) {
  const [input, output] = await page.evaluate(async (n) => {
    const graph = window.__ambrelo.captureGraph();
    const ctx = graph.context;
    await ctx.audioWorklet.addModule('/__test__/test-tap.js');
    const node = new AudioWorkletNode(ctx, 'test-tap', {
      numberOfInputs: 2,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: 'explicit',
      processorOptions: { frames: n },
    });
    graph.source.connect(node, 0, 0);
    graph.node.connect(node, 0, 1);
    node.connect(ctx.destination);
    const data = await new Promise((resolve) => {
      node.port.onmessage = (e) => resolve(e.data);
    });
    node.disconnect();
    // Base64 keeps the transfer of a few million samples quick.
    const encode = (a) => {
      const bytes = new Uint8Array(a.buffer);
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    };
    return [encode(data.input), encode(data.output)];
  }, frames);
  const decode = (b64) => {
    const buf = Buffer.from(b64, 'base64');
    return new Int16Array(buf.buffer, buf.byteOffset, buf.length >> 1);
  };
  return { input: decode(input), output: decode(output) };
}

/** Where the fixture's first whole repetition starts in the captured input (the device loops it). */
function fixtureStart(input, samples, probeAt) {
  const probe = samples.subarray(probeAt, probeAt + 441);
  for (let i = 0; i + samples.length <= input.length + probeAt; i++) {
    if (i - probeAt < 0 || input[i] !== probe[0]) continue;
    if (probe.every((v, k) => input[i + k] === v)) return i - probeAt;
  }
  throw new Error(`the fixture was not found whole in the captured input (${input.length} samples)`);
}

/** Noise reduction's figures on a recording of the speech fixture: attenuation of noise and speech. */
function noiseFigures(input, output, fixture) {
  const start = fixtureStart(input, fixture.samples, fixture.speech[0]);
  const [s0, s1] = fixture.speech;
  // The output's lag behind the input, where it best matches the clean speech: first on 64-sample
  // energy envelopes over a whole loop of the fixture (a second capture track reads the file from
  // its own position), then sample by sample around the best.
  const loop = fixture.samples.length;
  const envelope = (x, from, blocks) => {
    const e = new Float64Array(blocks);
    for (let b = 0; b < blocks; b++) for (let i = 0; i < 64; i++) e[b] += Math.abs(x[from + b * 64 + i] ?? 0);
    return e;
  };
  const speechBlocks = Math.floor((s1 - s0) / 64);
  const clean = envelope(fixture.clean, s0, speechBlocks);
  const heard = envelope(output, 0, Math.floor(output.length / 64));
  // Every lag in one loop, from -start on, so the segment stays inside the recording.
  let coarse = 0;
  const first = Math.ceil(-start / 64);
  for (let b = first, best = Number.NEGATIVE_INFINITY; b < first + loop / 64; b++) {
    const at = Math.floor((start + s0) / 64) + b;
    if (at < 0 || at + speechBlocks > heard.length) continue;
    let sum = 0;
    for (let k = 0; k < speechBlocks; k++) sum += heard[at + k] * clean[k];
    if (sum > best) [best, coarse] = [sum, b * 64];
  }
  const correlation = (l) => {
    let sum = 0;
    for (let i = s0; i < s1; i++) sum += (output[start + i + l] ?? 0) * fixture.clean[i];
    return sum;
  };
  let lag = coarse;
  for (let l = coarse - 128, best = Number.NEGATIVE_INFINITY; l <= coarse + 128; l++) {
    const c = correlation(l);
    if (c > best) [best, lag] = [c, l];
  }
  // Noise alone: from 1.5 s in, once the suppressor has settled, to the first word.
  const n0 = start + Math.round(1.5 * RATE);
  const n1 = start + fixture.noiseOnly[1];
  // An output of exact zeros is measured as half a 16-bit step: the figure is then a lower bound.
  const residual = rms(output, n0 + lag, n1 + lag);
  const noise = dbfs(rms(input, n0, n1)) - dbfs(Math.max(0.5, residual));
  // Speech: how much of the clean speech the output still carries (its projection on it).
  let dot = 0;
  let energy = 0;
  for (let i = s0; i < s1; i++) {
    dot += output[start + i + lag] * fixture.clean[i];
    energy += fixture.clean[i] * fixture.clean[i];
  }
  // The same by power, blind to the output's fine timing: what the speech adds over the residual noise.
  const added = rms(output, start + s0 + lag, start + s1 + lag) ** 2 - residual ** 2;
  const speechByPower = -10 * Math.log10(added / (energy / (s1 - s0)));
  return { noise, bounded: residual < 0.5, speech: -20 * Math.log10(dot / energy), speechByPower, lag };
}

/** User plus system CPU seconds so far of the browser started on this profile and its children. */
function browserCpuSeconds(profile) {
  const root = browserPid(profile);
  if (!root) throw new Error('browser process not found');
  let ticks = 0;
  for (const t of browserTicks(root).values()) ticks += t;
  return ticks / 100;
}

async function cpuShare(page, profile, settings, seconds) {
  await page.evaluate((s) => window.engine.setListening(s), settings);
  await page.waitForTimeout(1500);
  const underrunsBefore = await page.evaluate(
    () => window.__ambrelo.captureGraph().context.playbackStats.underrunEvents,
  );
  const cpuBefore = browserCpuSeconds(profile);
  const started = performance.now();
  await page.waitForTimeout(seconds * 1000);
  const cpu = browserCpuSeconds(profile) - cpuBefore;
  const wall = (performance.now() - started) / 1000;
  const underruns =
    (await page.evaluate(() => window.__ambrelo.captureGraph().context.playbackStats.underrunEvents)) -
    underrunsBefore;
  return { share: (100 * cpu) / wall, underruns };
}

/** The browser's own suppressor, on a second track of the same microphone, against the raw track. */
async function browserSuppression(page, frames) {
  const [input, output] = await page.evaluate(async (n) => {
    const graph = window.__ambrelo.captureGraph();
    const ctx = graph.context;
    const suppressed = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: false, autoGainControl: false, noiseSuppression: true },
    });
    const node = new AudioWorkletNode(ctx, 'test-tap', {
      numberOfInputs: 2,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: 'explicit',
      processorOptions: { frames: n },
    });
    graph.source.connect(node, 0, 0);
    ctx.createMediaStreamSource(suppressed).connect(node, 0, 1);
    node.connect(ctx.destination);
    const data = await new Promise((resolve) => {
      node.port.onmessage = (e) => resolve(e.data);
    });
    node.disconnect();
    graph.source.disconnect(node);
    for (const track of suppressed.getTracks()) track.stop();
    return [Array.from(data.input), Array.from(data.output)];
  }, frames);
  return { input: Int16Array.from(input), output: Int16Array.from(output) };
}

const server = await startPreview(PORT, { testBuild: true });
const dir = mkdtempSync(join(tmpdir(), 'ambrelo-listening-'));
const open = [];
try {
  // Hearing protection at +24 dB of boost: peak and loudest second over a whole repetition.
  const loud = protectionFixture();
  const protection = await openMonitoring(server, dir, 'protection', loud, {
    ...ALL_OFF,
    boostDb: 24,
    hearingProtection: true,
  });
  open.push(protection.context);
  const heard = await tap(protection.page, loud.length + 2 * RATE);
  let peak = 0;
  for (const v of heard.output) peak = Math.max(peak, Math.abs(v));
  let loudest = 0;
  for (let at = 0; at + RATE <= heard.output.length; at += RATE / 100)
    loudest = Math.max(loudest, rms(heard.output, at, at + RATE));
  await protection.context.close();
  open.pop();

  // Noise reduction on speech in steady noise at 0 dB SNR.
  const fixture = speechInNoiseFixture();
  const speech = await openMonitoring(server, dir, 'speech', fixture.samples, {
    ...ALL_OFF,
    noiseReduction: true,
  });
  open.push(speech.context);
  const denoised = await tap(speech.page, 2 * fixture.samples.length);
  const ours = noiseFigures(denoised.input, denoised.output, fixture);
  const browser = await browserSuppression(speech.page, 2 * fixture.samples.length);
  const theirs = noiseFigures(browser.input, browser.output, fixture);
  console.log(
    `noise reduction (the spectral suppressor in the capture worklet): noise -${ours.noise.toFixed(1)} dB${ours.bounded ? ' (at least: the noise came out as exact zeros)' : ''}, speech -${ours.speech.toFixed(1)} dB (${loss(ours.speechByPower)} dB by power), lag ${ours.lag} samples`,
  );
  console.log(
    `the browser's noiseSuppression on a second capture track, for comparison: noise -${theirs.noise.toFixed(1)} dB, speech -${theirs.speech.toFixed(1)} dB (${loss(theirs.speechByPower)} dB by power; that track reads the file from its own position and is resampled on the way, so its timing and latency cannot be told here)`,
  );

  const off = await cpuShare(speech.page, speech.profile, ALL_OFF, CPU_OFF_SECONDS);
  const light = await cpuShare(
    speech.page,
    speech.profile,
    { ...ALL_ON, noiseReduction: false },
    CPU_OFF_SECONDS,
  );
  const on = await cpuShare(speech.page, speech.profile, ALL_ON, UNDERRUN_SECONDS);
  await speech.page.evaluate(() => window.engine.manageMicStream(false, false, ''));
  const signed = (v, digits) => `${v >= 0 ? '+' : ''}${v.toFixed(digits)}`;
  const more = (phase) =>
    `${phase.share.toFixed(1)} %: ${signed(((phase.share - off.share) / off.share) * 100, 0)} % (${signed(phase.share - off.share, 1)} points)`;
  console.log(
    `whole-browser CPU while monitoring, in % of one core: all stages off ${off.share.toFixed(1)} %; every stage but noise reduction ${more(light)}; all on ${more(on)}`,
  );
  console.log(
    `underruns: ${on.underruns} in ${UNDERRUN_SECONDS} s of monitoring with every stage on (${off.underruns} in ${CPU_OFF_SECONDS} s with all off, ${light.underruns} in ${CPU_OFF_SECONDS} s with all but noise reduction)`,
  );
  console.log(
    `hearing protection: output peak ${dbfs(peak).toFixed(1)} dBFS, loudest second ${dbfs(loudest).toFixed(1)} dBFS at +24 dB boost; noise reduction: noise -${ours.noise.toFixed(1)} dB, speech -${ours.speech.toFixed(1)} dB`,
  );
} finally {
  for (const context of open) await context.close();
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
