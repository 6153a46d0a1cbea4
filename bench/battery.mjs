// What live monitoring costs a phone's battery, against the cheapest monitoring the browser can do,
// in one browser run. The phases alternate (floor, monitoring, recording, monitoring with every
// listening stage off and then on, then again): the floor is a page whose native graph plays the
// microphone through a gain node and nothing else; the app phases run the built test app on its
// Microphone screen, visualizer shown, driven by its own buttons. Each phase reads the whole browser's CPU time (user + system of every process of the
// browser, from /proc) and the page's main-thread busy time (DevTools protocol).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  launchMonitoringBrowser,
  mainThreadMs,
  openMicrophone,
  setMic,
  startPreview,
  turnRecordSwitchOn,
} from './bench_browser.mjs';
import { browserPid, browserTicks, CLOCK_TICKS } from './browser_processes.mjs';

const PORT = 4395;
const ROUNDS = Number(process.env.BATTERY_ROUNDS ?? 3);
const PHASE_MS = Number(process.env.BATTERY_PHASE_S ?? 10) * 1000;
const SETTLE_MS = 2000;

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

async function appPhases(page, url, rootPid) {
  await openMicrophone(page, url);
  await setMic(page, true);
  const monitoring = await measurePhase(page, rootPid);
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

const mean = (values) => values.reduce((a, b) => a + b, 0) / values.length;
const describe = (r) =>
  `CPU ${r.cpu.toFixed(1)} %, main thread ${r.mainMs.toFixed(1)} ms/s (load ${r.load.toFixed(2)})`;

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

  const phases = { floor: [], monitoring: [], recording: [] };
  for (const name of Object.keys(LISTENING_PHASES)) phases[name] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const floor = await inNewTab(context, (page) => floorPhase(page, server.url, rootPid));
    console.log(`round ${round} floor: ${describe(floor)}`);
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
} finally {
  await context?.close();
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
