// The listening stages on the real monitoring path in headless Chromium, read back through output
// taps: hearing protection's output peak and loudest second at +24 dB of boost; noise reduction's
// attenuation of noise alone and of speech in that noise; the browser's own noise suppression on a
// second capture track for comparison; whole-browser CPU with every stage on against all off, and
// underruns over 60 s with every stage on.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { wavBytes } from '../scripts/wav_file.mjs';
import { addWiredHeadset, launchBenchBrowser, startPreview } from './bench_browser.mjs';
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

/** Starts monitoring the fixture through a wired headset at volume 1 with the given stages. */
async function openMonitoring(server, dir, name, samples, settings) {
  const file = join(dir, `${name}.wav`);
  writeFileSync(file, wavBytes(samples, RATE));
  const profile = join(dir, `profile-${name}`);
  const context = await launchBenchBrowser(profile, { fakeAudioFile: file });
  await addWiredHeadset(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(server.url);
  await page.waitForFunction(() => window.__ambrelo?.loadAudioEngine);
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
  // The output's lag behind the input, where it best matches the clean speech.
  const correlation = (l, step) => {
    let sum = 0;
    for (let i = s0; i < s1; i += step) sum += output[start + i + l] * fixture.clean[i];
    return sum;
  };
  let lag = 0;
  for (let l = 0, best = Number.NEGATIVE_INFINITY; l < 8000; l++) {
    const c = correlation(l, 8);
    if (c > best) [best, lag] = [c, l];
  }
  for (let l = Math.max(0, lag - 16), best = Number.NEGATIVE_INFINITY, near = lag; l <= near + 16; l++) {
    const c = correlation(l, 1);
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
  return { noise, bounded: residual < 0.5, speech: -20 * Math.log10(dot / energy), lag };
}

/** User plus system CPU seconds so far of the browser started on this profile and its children. */
function browserCpuSeconds(profile) {
  const stats = new Map();
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      stats.set(pid, { ppid: fields[1], ticks: Number(fields[11]) + Number(fields[12]), cmd });
    } catch {
      // A process that ended while being read.
    }
  }
  const ours = new Set([...stats].filter(([, s]) => s.cmd.includes(profile)).map(([pid]) => pid));
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, s] of stats)
      if (!ours.has(pid) && ours.has(s.ppid)) {
        ours.add(pid);
        grew = true;
      }
  }
  let ticks = 0;
  for (const pid of ours) ticks += stats.get(pid).ticks;
  return ticks / 100;
}

function browserCpuDetail(profile) {
  const lines = [];
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmd.includes('chrom')) continue;
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      lines.push(
        `${pid} ppid ${f[1]} ticks ${Number(f[11]) + Number(f[12])} ${cmd.includes(profile) ? 'OURS ' : ''}${cmd.replace(/\0/g, ' ').slice(0, 120)}`,
      );
    } catch {}
  }
  return lines.join('\n');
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
  if (process.env.LISTENING_CPU_DETAIL) console.log(browserCpuDetail(profile));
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
const dir = mkdtempSync(join(tmpdir(), 'ambrelo-u-'));
const fixture = speechInNoiseFixture();
const m = await openMonitoring(server, dir, 'speech', fixture.samples, ALL_OFF);
await m.page.screenshot({ path: '/tmp/lst_bench_screen.png' });
for (const [name, s] of [['off', ALL_OFF], ['nr only', { ...ALL_OFF, noiseReduction: true }], ['off', ALL_OFF], ['others', { ...ALL_ON, noiseReduction: false }], ['all on', ALL_ON]]) {
  const r = await cpuShare(m.page, m.profile, s, 25);
  console.log(name, r.share.toFixed(1), 'underruns', r.underruns);
}
await m.context.close(); server.stop();
