// The listening stages' figures. First through the chain's own code in Node (the modules the capture
// worklet runs, 128 samples at a time): speech levels through hearing protection, true peaks of
// claps, slams and boosted speech, the recovery after a slam, and the loudest click above 5 kHz
// around every setting change on a −20 dBFS tone. Then on the real monitoring path in headless
// Chromium, read back through output taps: hearing protection's output peak and loudest second at
// +24 dB of boost; noise reduction's attenuation of noise alone and of speech in that noise; the
// browser's own noise suppression on a second capture track for comparison; whole-browser CPU with
// every stage on against all off, and underruns over 60 s with every stage on.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadListeningChain } from '../scripts/listening_chain.mjs';
import { renderThroughChain } from '../scripts/listening_render.mjs';
import { wavBytes } from '../scripts/wav_file.mjs';
import { addWiredHeadset, launchBenchBrowser, seedReturningUser, startPreview } from './bench_browser.mjs';
import { browserPid, browserTicks } from './browser_processes.mjs';
import {
  protectionFixture,
  RATE,
  rms,
  speechAtLevel,
  speechInNoiseFixture,
  whiteNoise,
} from './listening_fixtures.mjs';
import { noiseReductionFigures } from './noise_reduction.mjs';

const PORT = 4398;
const ALL_OFF = {
  boostDb: 0,
  hearingProtection: false,
  noiseReduction: 'off',
  voiceClarityDb: 0,
  balance: 0,
};
const ALL_ON = {
  boostDb: 12,
  hearingProtection: true,
  noiseReduction: 'strong',
  voiceClarityDb: 6,
  balance: 20,
};
const PROTECTED = { ...ALL_OFF, hearingProtection: true };
const CPU_OFF_SECONDS = 20;
const UNDERRUN_SECONDS = 60;

const dbfs = (v) => 20 * Math.log10(v / 32768);

/** What the headset hears of `samples` with `listening` from the start (left channel). */
async function heardInNode(samples, listening, changes = []) {
  return (await renderThroughChain(samples, RATE, { gain: 1, listening }, changes)).left;
}

/** Speech levels through protection, in dBFS RMS over the utterance. */
async function speechFigures() {
  const level = async (db, listening) => dbfs(rms(await heardInNode(speechAtLevel(db), listening)));
  const ordinaryOn = await level(-20, PROTECTED);
  const ordinaryOff = await level(-20, ALL_OFF);
  const boosted = await level(-40, { ...PROTECTED, boostDb: 24 });
  console.log(
    `speech through hearing protection (Node, the chain's code): -20 dBFS at 0 dB boost ${ordinaryOn.toFixed(1)} dBFS (${ordinaryOff.toFixed(1)} dBFS without protection); -40 dBFS at +24 dB boost ${boosted.toFixed(1)} dBFS`,
  );
  return boosted;
}

/** A steady −40 dBFS tone, the speech heard, with a 50 ms full-scale door slam at 1 s. */
function slamFixture() {
  const noise = whiteNoise(5);
  const a = 32768 * 10 ** (-40 / 20) * Math.SQRT2;
  const x = Float64Array.from({ length: 2 * RATE }, (_, i) => a * Math.sin((2 * Math.PI * 700 * i) / RATE));
  const slam = Math.round(0.05 * RATE);
  for (let i = 0; i < slam; i++)
    x[RATE + i] +=
      32000 * Math.exp(-i / (0.01 * RATE)) * (0.7 * Math.sin((2 * Math.PI * 80 * i) / RATE) + 0.3 * noise());
  return {
    samples: Int16Array.from(x, (v) => Math.max(-32768, Math.min(32767, Math.round(v)))),
    at: RATE,
    end: RATE + slam,
  };
}

/** Four hand claps: 50 ms bursts of white noise decaying in 5 ms, peaking at full scale. */
function clapFixture() {
  const noise = whiteNoise(9);
  const x = new Int16Array(RATE);
  for (let k = 0; k < 4; k++)
    for (let i = 0; i < 0.05 * RATE; i++)
      x[2000 + k * 10000 + i] = Math.max(
        -32768,
        Math.min(32767, Math.round(32767 * Math.exp(-i / (0.005 * RATE)) * noise())),
      );
  return x;
}

/** The worst true peak over claps, slams and boosted speech, and the slowest recovery after a slam. */
async function peakFigures(m) {
  const peaks = [];
  for (const boostDb of [0, 24])
    peaks.push(['claps', boostDb, m.truePeakDb(await heardInNode(clapFixture(), { ...PROTECTED, boostDb }))]);
  const slam = slamFixture();
  let recovery = 0;
  for (const boostDb of [0, 12, 24]) {
    const out = await heardInNode(slam.samples, { ...PROTECTED, boostDb });
    peaks.push(['a slam', boostDb, m.truePeakDb(out)]);
    const ms = m.recoveryMs(slam.samples, out, RATE, {
      from: slam.end,
      reference: [RATE / 2, slam.at - 1000],
      delay: m.PEAK_STAGE_DELAY,
    });
    console.log(`slam at +${boostDb} dB boost: gain back within 3 dB ${ms.toFixed(0)} ms after it`);
    recovery = Math.max(recovery, ms);
  }
  for (const boostDb of [12, 24])
    peaks.push([
      'speech at -20 dBFS',
      boostDb,
      m.truePeakDb(await heardInNode(speechAtLevel(-20), { ...PROTECTED, boostDb })),
    ]);
  for (const [what, boostDb, peak] of peaks)
    console.log(`true peak of ${what} at +${boostDb} dB boost: ${peak.toFixed(2)} dBTP`);
  return { truePeak: Math.max(...peaks.map((p) => p[2])), recovery };
}

/** Every kind of setting change on a −20 dBFS 1 kHz tone: the loudest sample above 5 kHz around it. */
async function clickFigures(m) {
  const a = 32768 * 10 ** (-20 / 20) * Math.SQRT2;
  const tone = Int16Array.from({ length: 2 * RATE }, (_, i) =>
    Math.round(a * Math.sin((2 * Math.PI * 1000 * i) / RATE)),
  );
  const at = 128 * 300;
  const base = { ...ALL_OFF, hearingProtection: true };
  const changes = [
    ['gain 1 → 0.5', {}, {}, 1, 0.5],
    ['gain 0.3 → 1', {}, {}, 0.3, 1],
    ['boost 0 → 12 dB', {}, { boostDb: 12 }],
    ['boost 0 → 24 dB', {}, { boostDb: 24 }],
    ['boost 24 → 0 dB', { boostDb: 24 }, { boostDb: 0 }],
    [
      'boost 0 → 12 dB without protection',
      { hearingProtection: false },
      { hearingProtection: false, boostDb: 12 },
    ],
    ['voice clarity 0 → 12 dB', {}, { voiceClarityDb: 12 }],
    ['voice clarity 12 → 0 dB', { voiceClarityDb: 12 }, {}],
    ['balance centre → left', {}, { balance: -100 }],
    ['balance left → right', { balance: -100 }, { balance: 100 }],
    ['protection on → off', {}, { hearingProtection: false }],
    ['protection off → on', { hearingProtection: false }, {}],
    ['protection on → off at +12 dB boost', { boostDb: 12 }, { hearingProtection: false, boostDb: 12 }],
    ['protection off → on at +12 dB boost', { hearingProtection: false, boostDb: 12 }, { boostDb: 12 }],
    ['noise reduction off → light', {}, { noiseReduction: 'light' }],
    ['noise reduction light → strong', { noiseReduction: 'light' }, { noiseReduction: 'strong' }],
    ['noise reduction strong → off', { noiseReduction: 'strong' }, {}],
  ];
  let worst = Number.NEGATIVE_INFINITY;
  const figures = [];
  for (const [name, from, to, g0 = 1, g1 = 1] of changes) {
    const before = { ...base, ...from };
    const { left, right } = await renderThroughChain(tone, RATE, { gain: g0, listening: before }, [
      { atFrame: at, gain: g1, listening: { ...base, ...to } },
    ]);
    const k = Math.max(
      m.clickDb(left, RATE, at - RATE / 10, at + RATE / 2),
      m.clickDb(right, RATE, at - RATE / 10, at + RATE / 2),
    );
    figures.push(`${name} ${k.toFixed(1)}`);
    worst = Math.max(worst, k);
  }
  console.log(`clicks above 5 kHz around each change, dBFS: ${figures.join('; ')}`);
  // Protection off at +24 dB of boost is not in the table: the tone clips there, before or after
  // the change, which is what the warning before it is for, not a click.
  return worst;
}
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

const chainCode = await loadListeningChain();

/**
 * The hearing profile, measured on the chain's own code: stepped sines per band and ear against
 * the prescription's targets for a fixed profile, an impulse for the added delay, simulated
 * listeners through the check; and the chain's CPU in Node with the profile and without.
 */
function hearingFigures(m) {
  const gains = { left: m.nalRGains(m.TEST_THRESHOLDS.left), right: m.nalRGains(m.TEST_THRESHOLDS.right) };
  const fit = m.measureFit(gains, RATE);
  const delay = m.measureAddedDelay(gains, RATE);
  const check = m.measureCheckAccuracy(200);
  const speech = new Int16Array(10 * RATE);
  for (let i = 0; i < speech.length; i++)
    speech[i] = Math.round(3000 * Math.sin(i / 7) * (1 + Math.sin(i / 5000)) + ((i * 7919) % 200) - 100);
  const cpu = (hearingGains) => {
    const chain = new m.MonitorChain({ gain: 1, hearingGains }, RATE);
    const out = [new Float32Array(128), new Float32Array(128)];
    const started = process.hrtime.bigint();
    for (let at = 0; at + 128 <= speech.length; at += 128)
      chain.render(speech.subarray(at, at + 128), 128, out);
    return Number(process.hrtime.bigint() - started) / 1e6;
  };
  cpu(null);
  cpu(gains);
  const without = cpu(null);
  const withProfile = cpu(gains);
  console.log(
    `hearing profile CPU of the chain in Node (10 s of audio, protection on): ${without.toFixed(0)} ms without, ${withProfile.toFixed(0)} ms with (${(withProfile / without).toFixed(2)}x); the check took at most ${check.maxTones} tones`,
  );
  return `hearing profile: gain error max ${fit.maxErrorDb.toFixed(2)} dB over 6 bands x 2 ears, added delay ${delay} samples, check accuracy max ${check.maxErrorDb.toFixed(1)} dB`;
}
const hearingLine = hearingFigures(chainCode);
const boostedSpeech = await speechFigures();
const { truePeak, recovery } = await peakFigures(chainCode);
const worstClick = await clickFigures(chainCode);
// Intelligibility over the mixed set of voices, noises and SNRs, scored by ESTOI (a few minutes).
const noise = await noiseReductionFigures();
const signed = (x) => `${x >= 0 ? '+' : ''}${x.toFixed(3)}`;
const lastLine = `listening quality: strong noise reduction dESTOI ${signed(noise.A)} (clean ${noise.C.toFixed(3)}, delay ${noise.D} samples), light dESTOI ${signed(noise.L)}; speech at -40 dBFS with +24 dB boost ${boostedSpeech.toFixed(1)} dBFS; true peak ${truePeak.toFixed(1)} dBTP; slam recovery ${recovery.toFixed(0)} ms; worst click ${worstClick.toFixed(1)} dBFS`;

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
    noiseReduction: 'light',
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
    { ...ALL_ON, noiseReduction: 'off' },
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
console.log(hearingLine);
console.log(lastLine);
