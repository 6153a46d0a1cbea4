// Where the battery benchmark's CPU goes: for the floor page, the app monitoring and the app
// recording (as bench/battery.mjs drives them), the CPU time of every browser thread by name (from
// /proc), and what the page's main thread spends its time on (a DevTools trace of its tasks,
// grouped by the kind of work). Run by hand when the battery line moves; it prints, asserts nothing.
// PROFILE_PHASES=floor,sameJob,monitoring,recording picks phases (sameJob: the floor with a level
// worklet and twenty bars, bench/battery.mjs's same-job floor); PROFILE_TRACE=0 skips the trace;
// PROFILE_JS=1 samples the page's script instead; PROFILE_LONG=N lists the N longest main-thread
// tasks; PROFILE_ROWS=N rows per thread; BATTERY_PHASE_S the phase length. The trace itself slows
// what it watches: read its figures as shares, and take ms/s from the /proc and Performance lines.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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

const PORT = 4396;
const PHASE_MS = Number(process.env.BATTERY_PHASE_S ?? 15) * 1000;

/** "process type/thread name" → CPU ticks, over the browser's processes. */
function threadTicks(rootPid) {
  const out = new Map();
  for (const pid of browserTicks(rootPid).keys()) {
    let type = 'browser';
    try {
      // Chromium rewrites its children's command lines into one line: match, don't split.
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      const arg = cmdline.match(/--type=([\w-]+)/);
      if (arg) type = arg[1];
      const sub = cmdline.match(/--utility-sub-type=([\w.]+)/);
      if (sub) type += `:${sub[1].split('.').pop()}`;
    } catch {
      continue;
    }
    let tasks = [];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      try {
        const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
        const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        const key = `${type}/${name.replace(/\d+$/, '#')}`;
        out.set(key, (out.get(key) ?? 0) + Number(fields[11]) + Number(fields[12]));
      } catch {}
    }
  }
  return out;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'toplevel',
  'blink',
  'cc',
  'v8',
  'disabled-by-default-v8.gc',
  ...(process.env.PROFILE_CATEGORIES?.split(',') ?? []),
].join(',');

async function traceMainThread(page, ms) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await page.waitForTimeout(ms);
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return events;
}

/** The page's main thread: its top-level tasks' total, and self time by event name within them. */
function summariseTrace(events, seconds) {
  const names = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  // The renderer's main thread that ran the most.
  const perThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask') continue;
    const key = `${e.pid}:${e.tid}`;
    perThread.set(key, (perThread.get(key) ?? 0) + (e.dur ?? 0));
  }
  const lines = [];
  for (const [key, dur] of [...perThread].sort((a, b) => b[1] - a[1]).slice(0, 12))
    lines.push(`  ${names.get(key) ?? key}: tasks ${(dur / 1000 / seconds).toFixed(2)} ms/s`);
  const busiest = (name) =>
    [...perThread.keys()]
      .filter((k) => names.get(k) === name)
      .sort((a, b) => perThread.get(b) - perThread.get(a));
  const wanted = [
    ...busiest('CrRendererMain').slice(0, 1),
    ...busiest('Realtime AudioWorklet thread').slice(0, 1),
    ...busiest('DedicatedWorker thread').slice(0, 2),
    ...busiest('VizCompositorThread').slice(0, 1),
    ...busiest('Compositor').slice(0, 1),
    ...busiest('CrBrowserMain').slice(0, 1),
    ...busiest('ThreadPoolForegroundWorker').slice(0, 3),
  ];
  for (const key of wanted) lines.push(...selfTimes(events, key, names, seconds));
  return lines;
}

function selfTimes(events, main, names, seconds) {
  const lines = [];
  const mine = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Self time: each event's duration less its direct children's.
  const self = new Map();
  const count = new Map();
  const stack = [];
  for (const e of mine) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    const label = labelOf(e);
    if (parent) self.set(parent.label, (self.get(parent.label) ?? 0) - e.dur);
    self.set(label, (self.get(label) ?? 0) + e.dur);
    count.set(label, (count.get(label) ?? 0) + 1);
    stack.push({ ts: e.ts, dur: e.dur, label });
  }
  if (process.env.PROFILE_LONG && names.get(main) === 'CrRendererMain') {
    // The longest top-level tasks, each with the events directly inside it.
    const tops = mine
      .filter((e) => e.name === 'RunTask')
      .sort((a, b) => b.dur - a.dur)
      .slice(0, Number(process.env.PROFILE_LONG));
    for (const t of tops) {
      const inside = mine.filter(
        (e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.dur > 30,
      );
      lines.push(
        `  task ${(t.dur / 1000).toFixed(2)} ms: ${inside.map((e) => `${labelOf(e)} ${(e.dur / 1000).toFixed(2)}`).join(' | ')}`,
      );
    }
  }
  lines.push(`  self time by event on ${names.get(main)} (${main}):`);
  for (const [label, dur] of [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(process.env.PROFILE_ROWS ?? 14)))
    lines.push(
      `    ${(dur / 1000 / seconds).toFixed(3)} ms/s  ${(count.get(label) / seconds).toFixed(1)}/s  ${label}`,
    );
  return lines;
}

function labelOf(e) {
  const d = e.args?.data ?? {};
  if (e.name === 'FunctionCall')
    return `FunctionCall ${d.functionName || '?'} ${(d.url ?? '').split('/').pop()}:${d.lineNumber ?? ''}:${d.columnNumber ?? ''}`;
  if (e.name === 'EventDispatch') return `EventDispatch ${d.type}`;
  if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    return `${e.name} ${e.args?.src_func ?? e.args?.task?.posted_from?.function_name ?? ''} ${e.args?.src_file?.split('/').pop() ?? e.args?.task?.posted_from?.file_name?.split('/').pop() ?? ''}`;
  if (e.name === 'v8.callFunction' || e.name === 'V8.Execute') return e.name;
  return e.name;
}

/** The page's main-thread script by function (self time), from the V8 sampling profiler. */
async function jsProfile(page, ms) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.waitForTimeout(ms);
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const selfUs = new Map();
  const totalUs = new Map();
  const deltas = profile.timeDeltas;
  for (let i = 0; i < profile.samples.length; i++) {
    const dt = deltas[i + 1] ?? 0;
    let node = byId.get(profile.samples[i]);
    const f = node.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    selfUs.set(key, (selfUs.get(key) ?? 0) + dt);
    const seen = new Set();
    while (node) {
      const g = node.callFrame;
      const k = `${g.functionName || '(anon)'} ${g.url.split('/').pop()}:${g.lineNumber + 1}`;
      if (!seen.has(k)) totalUs.set(k, (totalUs.get(k) ?? 0) + dt);
      seen.add(k);
      node = byId.get(parent.get(node.id));
    }
  }
  const s = ms / 1000;
  const lines = ['  JS self time:'];
  for (const [k, us] of [...selfUs].sort((a, b) => b[1] - a[1]).slice(0, 25))
    lines.push(`    ${(us / 1000 / s).toFixed(3)} ms/s  ${k}`);
  lines.push('  JS total time:');
  for (const [k, us] of [...totalUs].sort((a, b) => b[1] - a[1]).slice(0, 40))
    lines.push(`    ${(us / 1000 / s).toFixed(3)} ms/s  ${k}`);
  return lines;
}

async function phase(name, page, rootPid) {
  await page.waitForTimeout(2000);
  const perf = await page.context().newCDPSession(page);
  await perf.send('Performance.enable');
  const busyBefore = await mainThreadMs(perf);
  const before = threadTicks(rootPid);
  const started = Date.now();
  await page.waitForTimeout(PHASE_MS);
  const after = threadTicks(rootPid);
  const seconds = (Date.now() - started) / 1000;
  const busy = ((await mainThreadMs(perf)) - busyBefore) / seconds;
  await perf.detach();
  const rows = [];
  let total = 0;
  for (const [key, t] of after) {
    const d = t - (before.get(key) ?? 0);
    total += d;
    if (d > 0) rows.push([key, d]);
  }
  console.log(
    `== ${name}: whole browser ${((total / CLOCK_TICKS / seconds) * 100).toFixed(1)} %, main thread ${busy.toFixed(2)} ms/s`,
  );
  for (const [key, d] of rows.sort((a, b) => b[1] - a[1]))
    console.log(`  ${((d / CLOCK_TICKS / seconds) * 100).toFixed(2)} %  ${key}`);
  if (process.env.PROFILE_TRACE === '0') return;
  if (process.env.PROFILE_JS === '1') {
    for (const line of await jsProfile(page, 8000)) console.log(line);
    return;
  }
  const traceSeconds = 5;
  const events = await traceMainThread(page, traceSeconds * 1000);
  for (const line of summariseTrace(events, traceSeconds)) console.log(line);
}

const server = await startPreview(PORT, { testBuild: true });
const dir = mkdtempSync(join(tmpdir(), 'ambrelo-battery-profile-'));
const profile = join(dir, 'profile');
let context;
try {
  context = await launchMonitoringBrowser(profile, dir, server.url);
  const rootPid = browserPid(profile);
  const warm = await context.newPage();
  await openMicrophone(warm, server.url);
  await warm.close();
  const only = process.env.PROFILE_PHASES?.split(',');
  if (!only || only.includes('floor')) {
    const floor = await context.newPage();
    await floor.goto(`${server.url}__test__/floor.html`);
    await floor.waitForFunction(() => typeof window.startFloor === 'function');
    await floor.evaluate(() => window.startFloor());
    await phase('floor', floor, rootPid);
    await floor.evaluate(() => window.stopFloor());
    await floor.close();
  }
  if (!only || only.includes('sameJob')) {
    const floor = await context.newPage();
    await floor.goto(`${server.url}__test__/meter_floor.html`);
    await floor.waitForFunction(() => typeof window.startMeterFloor === 'function');
    await floor.evaluate(() => window.startMeterFloor());
    await phase('same-job floor', floor, rootPid);
    await floor.evaluate(() => window.stopMeterFloor());
    await floor.close();
  }
  const page = await context.newPage();
  await openMicrophone(page, server.url);
  if (!only || only.includes('monitoring')) {
    await setMic(page, true);
    await phase('monitoring', page, rootPid);
    await setMic(page, false);
  }
  if (!only || only.includes('recording')) {
    await turnRecordSwitchOn(page);
    await setMic(page, true);
    await page.locator('[data-testid="record-label"][data-label="recording"]').waitFor();
    await phase('recording', page, rootPid);
    await setMic(page, false);
  }
} finally {
  await context?.close();
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
