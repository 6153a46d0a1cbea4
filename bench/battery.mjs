// What live monitoring costs a phone's battery, against the cheapest monitoring the browser can do,
// in one browser run. The phases alternate (floor, same-job floor, monitoring, recording, monitoring
// with every listening stage off and then on, then again): the floor is a page whose native graph
// plays the microphone through a gain node and nothing else; the same-job floor adds, the simplest
// direct way, what the Microphone screen does on top of that: a level worklet and twenty bars
// painted by the page at the display's pace while they move. The app phases run the built test app
// on its Microphone screen, visualizer shown, driven by its own buttons. Each phase reads the whole
// browser's CPU time (user + system of every process of the browser, from /proc) and the page's
// main-thread busy time (DevTools protocol). Apart from those, a screencast of each meter counts
// the distinct pictures of its bars' box that reached the screen each second.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { wavBytes } from '../scripts/wav_file.mjs';
import {
  addWiredHeadset,
  launchBenchBrowser,
  launchMonitoringBrowser,
  mainThreadMs,
  openMicrophone,
  seedReturningUser,
  setMic,
  startPreview,
  turnRecordSwitchOn,
} from './bench_browser.mjs';
import { browserPid, browserTicks, CLOCK_TICKS } from './browser_processes.mjs';
import { SENTENCES, synthesizeSpeech } from './listening_fixtures.mjs';

const PORT = 4395;
const ROUNDS = Number(process.env.BATTERY_ROUNDS ?? 3);
const PHASE_MS = Number(process.env.BATTERY_PHASE_S ?? 10) * 1000;
const SETTLE_MS = 2000;
const SCREENCAST_MS = Number(process.env.BATTERY_SCREENCAST_S ?? 5) * 1000;
const APP_BARS = 'main[data-testid="screen-Microphone"] [data-testid="visualizer-equalizer"]';
const FLOOR_BARS = '[data-testid="meter-floor-bars"]';

/**
 * CPU ticks of the renderers' main threads (the thread whose id is the process's): the page's
 * thread as the kernel counts it, which unlike the DevTools' task durations does not grow when
 * other programs keep the machine busy.
 */
function rendererMainTicks(pids) {
  let ticks = 0;
  for (const pid of pids) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {}
  }
  return ticks;
}

/** Whole-browser CPU (% of one core) and main-thread ms per second of the page over one phase. */
async function measurePhase(page, rootPid) {
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busyBefore = await mainThreadMs(cdp);
  const before = browserTicks(rootPid);
  const mainBefore = rendererMainTicks(before.keys());
  const started = Date.now();
  await page.waitForTimeout(PHASE_MS);
  const after = browserTicks(rootPid);
  const mainAfter = rendererMainTicks(after.keys());
  const seconds = (Date.now() - started) / 1000;
  const busy = (await mainThreadMs(cdp)) - busyBefore;
  await cdp.detach();
  let ticks = 0;
  // A process that started during the phase spent all its time in it; one that ended is not seen.
  for (const [pid, t] of after) ticks += t - (before.get(pid) ?? 0);
  return {
    cpu: (ticks / CLOCK_TICKS / seconds) * 100,
    mainMs: busy / seconds,
    mainCpuMs: (((mainAfter - mainBefore) / CLOCK_TICKS) * 1000) / seconds,
    load: loadavg()[0],
  };
}

/**
 * Each phase has a tab of its own, closed after it, so nothing of one phase (a page kept for the
 * back button, its workers) runs on into the next.
 */
async function inNewTab(context, body) {
  const page = await context.newPage();
  try {
    return await body(page);
  } finally {
    await page.close();
  }
}

async function floorPhase(page, url, rootPid) {
  await page.goto(`${url}__test__/floor.html`);
  await page.waitForFunction(() => typeof window.startFloor === 'function');
  const state = await page.evaluate(() => window.startFloor());
  if (state !== 'running') throw new Error(`floor graph ${state}`);
  const result = await measurePhase(page, rootPid);
  await page.evaluate(() => window.stopFloor());
  return result;
}

/**
 * Distinct pictures of the element's box per second, as the screen showed them: a screencast of
 * the page for `SCREENCAST_MS`, each frame acknowledged at once so the next can come, then each
 * frame's box cut out and compared with the one before. The screencast's own work is not in any
 * CPU phase.
 */
async function visibleFps(page, selector) {
  const { changes, seconds, frames } = await boxChanges(page, selector);
  return { fps: changes.length / seconds, screencastFps: frames / seconds };
}

/** When the element's box showed a new picture over a screencast: seconds from its start. */
async function boxChanges(page, selector, lengthFactor = 1) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} not on screen`);
  const cdp = await page.context().newCDPSession(page);
  const frames = [];
  cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    frames.push({ data, metadata });
    cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  await page.waitForTimeout(500);
  const skipped = frames.length;
  const started = Date.now();
  await page.waitForTimeout(SCREENCAST_MS * lengthFactor);
  const taken = frames.length;
  const seconds = (Date.now() - started) / 1000;
  await cdp.send('Page.stopScreencast');
  await cdp.detach();
  let previous;
  const changes = [];
  const start = frames[skipped]?.metadata.timestamp ?? 0;
  for (const { data, metadata } of frames.slice(skipped > 0 ? skipped - 1 : 0, taken)) {
    const image = sharp(Buffer.from(data, 'base64'));
    const { width } = await image.metadata();
    const k = width / metadata.deviceWidth;
    const y = (box.y - metadata.offsetTop + metadata.scrollOffsetY) * k;
    const pixels = await image
      .extract({
        left: Math.floor(box.x * k),
        top: Math.floor(y),
        width: Math.ceil(box.width * k),
        height: Math.ceil(box.height * k),
      })
      .raw()
      .toBuffer();
    if (previous && !pixels.equals(previous)) changes.push(metadata.timestamp - start);
    previous = pixels;
  }
  return { changes, seconds, frames: taken - skipped };
}

/**
 * Gaps longer than this between two new pictures of the bars are pauses of the speech: longer than
 * the quiet moments inside words, shorter than the pauses between phrases.
 */
const PAUSE_S = 0.25;

/**
 * The bars with speech at the microphone: a browser of its own whose fake microphone speaks (and
 * loops), the Microphone screen monitoring, and its bars' new pictures per second over the spans
 * where they move, pauses longer than PAUSE_S left out.
 */
async function speechMeter(dir, url) {
  const speech = synthesizeSpeech(SENTENCES);
  const samples = new Int16Array(speech.length);
  let peak = 0;
  for (const v of speech) peak = Math.max(peak, Math.abs(v));
  for (let i = 0; i < speech.length; i++) samples[i] = Math.round((speech[i] / peak) * 16000);
  const file = join(dir, 'speech.wav');
  writeFileSync(file, wavBytes(samples, 44100));
  const profile = join(dir, 'speech-profile');
  const context = await launchBenchBrowser(profile, {
    fakeAudioFile: file,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
  });
  try {
    await context.grantPermissions(['microphone', 'notifications'], { origin: url.replace(/\/$/, '') });
    await addWiredHeadset(context);
    await seedReturningUser(context);
    const page = await context.newPage();
    await openMicrophone(page, url);
    await setMic(page, true);
    await page.waitForTimeout(SETTLE_MS);
    const { changes, seconds } = await boxChanges(page, APP_BARS, 2);
    let moving = 0;
    let shown = 0;
    for (let i = 1; i < changes.length; i++) {
      const gap = changes[i] - changes[i - 1];
      if (gap > PAUSE_S) continue;
      moving += gap;
      shown++;
    }
    await setMic(page, false);
    return { fps: moving > 0 ? shown / moving : 0, movingShare: moving / seconds };
  } finally {
    await context.close();
  }
}

async function sameJobFloorPhase(page, url, rootPid) {
  await page.goto(`${url}__test__/meter_floor.html`);
  await page.waitForFunction(() => typeof window.startMeterFloor === 'function');
  const state = await page.evaluate(() => window.startMeterFloor());
  if (state !== 'running') throw new Error(`same-job floor graph ${state}`);
  const result = await measurePhase(page, rootPid);
  const seen = await visibleFps(page, FLOOR_BARS);
  await page.evaluate(() => window.stopMeterFloor());
  return { ...result, ...seen };
}

async function appPhases(page, url, rootPid) {
  await openMicrophone(page, url);
  await setMic(page, true);
  const monitoring = await measurePhase(page, rootPid);
  Object.assign(monitoring, await visibleFps(page, APP_BARS));
  await setMic(page, false);
  await turnRecordSwitchOn(page);
  await setMic(page, true);
  await page.locator('[data-testid="record-label"][data-label="recording"]').waitFor();
  const recording = await measurePhase(page, rootPid);
  await setMic(page, false);
  return { monitoring, recording };
}

const ALL_STAGES_ON = {
  ff_listeningBoostDb: 12,
  ff_listeningHearingProtection: true,
  ff_listeningNoiseReduction: true,
  ff_listeningVoiceClarityDb: 6,
  ff_listeningBalance: 20,
};
const flatBands = (db) => ({ 500: db, 1000: db, 2000: db, 3000: db, 4000: db, 6000: db });
/** A hearing profile in force: each ear its own filter bank, compressor and limiter. */
const HEARING_PROFILE = {
  ff_hearingProfiles: JSON.stringify([
    {
      id: 'bench',
      name: 'Bench',
      headset: null,
      thresholds: {
        left: { 500: 20, 1000: 30, 2000: 45, 3000: 55, 4000: 60, 6000: 65 },
        right: { 500: 10, 1000: 15, 2000: 25, 3000: 35, 4000: 45, 6000: 50 },
      },
      fineTune: { left: flatBands(0), right: flatBands(0) },
      enabled: true,
      measuredAt: 1,
    },
  ]),
  ff_hearingProfileActive: 'bench',
};

/** The listening stages of the listening phases, stored as the Listening screen keeps them. */
const LISTENING_PHASES = {
  'all stages off': {
    ff_listeningBoostDb: 0,
    ff_listeningHearingProtection: false,
    ff_listeningNoiseReduction: false,
    ff_listeningVoiceClarityDb: 0,
    ff_listeningBalance: 0,
  },
  'all stages on': ALL_STAGES_ON,
  'all stages on with a hearing profile': { ...ALL_STAGES_ON, ...HEARING_PROFILE },
};

/** Monitoring with the given listening stages, set before the app starts; the defaults come back after. */
async function listeningPhase(page, url, rootPid, stored) {
  await page.goto(url);
  await page.evaluate((s) => {
    for (const [key, value] of Object.entries(s)) localStorage.setItem(key, JSON.stringify(value));
  }, stored);
  await openMicrophone(page, url);
  await setMic(page, true);
  const result = await measurePhase(page, rootPid);
  await setMic(page, false);
  await page.evaluate((keys) => {
    for (const key of keys) localStorage.removeItem(key);
  }, Object.keys(stored));
  return result;
}

function hasEspeak() {
  try {
    execSync('command -v espeak-ng', { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

const mean = (values) => values.reduce((a, b) => a + b, 0) / values.length;
const describe = (r) =>
  `CPU ${r.cpu.toFixed(1)} %, main thread ${r.mainMs.toFixed(1)} ms/s (load ${r.load.toFixed(2)})${
    r.fps === undefined
      ? ''
      : `; bars ${r.fps.toFixed(1)} visible fps (screencast ${r.screencastFps.toFixed(1)} frames/s)`
  }`;

const server = await startPreview(PORT, { testBuild: true });
const dir = mkdtempSync(join(tmpdir(), 'ambrelo-battery-'));
const profile = join(dir, 'profile');
let context;
try {
  context = await launchMonitoringBrowser(profile, dir, server.url);
  const rootPid = browserPid(profile);
  if (!rootPid) throw new Error('browser process not found');
  // The first start installs the service worker and the database: not part of any phase.
  await inNewTab(context, (page) => openMicrophone(page, server.url));

  const phases = { floor: [], sameJob: [], monitoring: [], recording: [] };
  for (const name of Object.keys(LISTENING_PHASES)) phases[name] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const floor = await inNewTab(context, (page) => floorPhase(page, server.url, rootPid));
    console.log(`round ${round} floor: ${describe(floor)}`);
    const sameJob = await inNewTab(context, (page) => sameJobFloorPhase(page, server.url, rootPid));
    console.log(`round ${round} same-job floor: ${describe(sameJob)}`);
    phases.sameJob.push(sameJob);
    const { monitoring, recording } = await inNewTab(context, (page) => appPhases(page, server.url, rootPid));
    console.log(`round ${round} app monitoring: ${describe(monitoring)}`);
    console.log(`round ${round} app recording: ${describe(recording)}`);
    phases.floor.push(floor);
    phases.monitoring.push(monitoring);
    phases.recording.push(recording);
    for (const [name, stored] of Object.entries(LISTENING_PHASES)) {
      const result = await inNewTab(context, (page) => listeningPhase(page, server.url, rootPid, stored));
      console.log(`round ${round} app monitoring, ${name}: ${describe(result)}`);
      phases[name].push(result);
    }
  }
  const cpu = (name) => mean(phases[name].map((r) => r.cpu));
  const main = (name) => mean(phases[name].map((r) => r.mainMs));
  const mainCpu = (name) => mean(phases[name].map((r) => r.mainCpuMs));
  const loads = Object.values(phases)
    .flat()
    .map((r) => r.load);
  console.log(
    `load average (1 min) during the phases: ${Math.min(...loads).toFixed(2)}–${Math.max(...loads).toFixed(2)} on ${
      readFileSync('/proc/cpuinfo', 'utf8').match(/^processor/gm).length
    } cores`,
  );
  console.log(
    `main thread CPU time (kernel's count): floor ${mainCpu('floor').toFixed(1)} ms/s, monitoring ${mainCpu(
      'monitoring',
    ).toFixed(1)} ms/s, recording ${mainCpu('recording').toFixed(1)} ms/s`,
  );
  console.log(
    `monitoring CPU: app ${cpu('monitoring').toFixed(1)} %, floor ${cpu('floor').toFixed(1)} %, ratio ${(
      cpu('monitoring') / cpu('floor')
    ).toFixed(2)}; recording CPU: app ${cpu('recording').toFixed(1)} %; main thread: monitoring ${main(
      'monitoring',
    ).toFixed(1)} ms/s, recording ${main('recording').toFixed(1)} ms/s`,
  );
  const fps = (name) => mean(phases[name].map((r) => r.fps));
  console.log(
    `meter: ${fps('monitoring').toFixed(1)} visible fps; monitoring CPU: app ${cpu('monitoring').toFixed(
      1,
    )} %, same-job floor ${cpu('sameJob').toFixed(1)} % (native graph, a level worklet and 20 bars painted at the same rate), ratio ${(
      cpu('monitoring') / cpu('sameJob')
    ).toFixed(2)}`,
  );
  const rates = fps('monitoring') / fps('sameJob');
  console.log(
    `same-job floor's bars: ${fps('sameJob').toFixed(1)} visible fps${
      rates < 0.9 || rates > 1.1 ? " (not the app's rate: the ratio above compares different jobs)" : ''
    }`,
  );
  const off = cpu('all stages off');
  const on = cpu('all stages on');
  console.log(
    `listening stages while monitoring: all off ${off.toFixed(1)} % CPU, all on ${on.toFixed(1)} % CPU: ${
      on >= off ? '+' : ''
    }${(((on - off) / off) * 100).toFixed(0)} % (${on >= off ? '+' : ''}${(on - off).toFixed(1)} points)`,
  );
  const fitted = cpu('all stages on with a hearing profile');
  console.log(
    `hearing profile while monitoring: ${fitted.toFixed(1)} % CPU with, ${on.toFixed(1)} % without (every other stage on): ${(fitted / on).toFixed(2)}x`,
  );
  await context.close();
  context = undefined;
  if (hasEspeak()) {
    const spoken = await speechMeter(dir, server.url);
    console.log(
      `meter with speech at the microphone: ${spoken.fps.toFixed(1)} visible fps while the bars move (pauses over ${
        PAUSE_S * 1000
      } ms left out; moving ${(spoken.movingShare * 100).toFixed(0)} % of the time)`,
    );
  } else console.log('meter with speech: skipped, espeak-ng not found');
} finally {
  await context?.close();
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
