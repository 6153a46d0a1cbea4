// Opus takes, in the built test app in headless Chromium: the size of a 60-minute take (a
// speech-like signal encoded through the recorder's own page writer, faster than real time), the
// whole browser's CPU while recording through the Microphone screen in Opus against WAV
// (alternating phases), and 20 Opus takes killed at a random moment between 1.5 s and 8 s,
// alternately by crashing the renderer and by SIGKILL of the browser: after each restart the take
// must be listed and decode to as long as its row says; "lost" is what the page had captured
// before the kill (its blocks, counted just before) that the take does not hold.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { launchMonitoringBrowser, openMicrophone, setMic, turnRecordSwitchOn } from './bench_browser.mjs';
import { browserPid, browserTicks, CLOCK_TICKS } from './browser_processes.mjs';
import { killToneFixture, launchForKills, openKilledApp, startRecording } from './kill_steps.mjs';

const RATE = 44100;
const BLOCK_SAMPLES = 1024;
const TAKE_MINUTES = 60;
const CPU_ROUNDS = 2;
const CPU_PHASE_MS = Number(process.env.OPUS_PHASE_S ?? 10) * 1000;
const SETTLE_MS = 2000;
const KILLS = Number(process.env.OPUS_KILLS ?? 20);
const FORMAT_KEY = 'ff_recordingFormat';

/** Encodes a 60-minute voice stand-in through the recorder's page writer; resolves the file's bytes. */
async function takeSize(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.locator('.app-root').waitFor();
    return await page.evaluate(async (minutes) => {
      const [{ OpusPageWriter, canEncodeOpus }] = await window.__ambrelo.loadOpusPages();
      const rate = 44100;
      if (!(await canEncodeOpus(rate))) return null;
      let bytes = 0;
      const writer = new OpusPageWriter({
        sampleRate: rate,
        writePage: (p) => {
          bytes += p.length;
        },
        onError: (e) => {
          throw e;
        },
      });
      // A gliding pitch with harmonics, in syllables and pauses, over a little noise: about what a
      // voice gives the encoder, second after second.
      const block = new Int16Array(rate);
      let phase = 0;
      let seed = 99;
      for (let second = 0; second < minutes * 60; second++) {
        for (let i = 0; i < rate; i++) {
          const t = second + i / rate;
          phase += (2 * Math.PI * (140 + 60 * Math.sin(2 * Math.PI * 0.37 * t))) / rate;
          const syllable =
            Math.max(0, Math.sin(2 * Math.PI * 2.7 * t)) * (Math.sin(2 * Math.PI * 0.11 * t) > -0.6 ? 1 : 0);
          seed = (seed * 1103515245 + 12345) >>> 0;
          const hiss = ((seed / 2 ** 32) * 2 - 1) * 200;
          block[i] = Math.round(
            9000 * syllable * (Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase)) +
              hiss,
          );
        }
        for (let at = 0; at < rate; at += 4410) writer.encode(block.subarray(at, at + 4410));
        // Lets the encoder's output in, so its queue stays short.
        if (second % 30 === 29) await new Promise((r) => setTimeout(r, 0));
      }
      await writer.finish();
      return bytes;
    }, TAKE_MINUTES);
  } finally {
    await page.close();
  }
}

/** Whole-browser CPU (% of one core) over one recording phase in the given format. */
async function recordingPhase(context, url, rootPid, format) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, JSON.stringify(value)),
      [FORMAT_KEY, format],
    );
    await openMicrophone(page, url);
    await turnRecordSwitchOn(page);
    await setMic(page, true);
    await page.locator('[data-testid="record-label"][data-label="recording"]').waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const before = browserTicks(rootPid);
    const started = Date.now();
    await page.waitForTimeout(CPU_PHASE_MS);
    const after = browserTicks(rootPid);
    const seconds = (Date.now() - started) / 1000;
    await setMic(page, false);
    const names = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const out = [];
      for await (const name of dir.keys()) out.push(name);
      return out;
    });
    let ticks = 0;
    for (const [pid, t] of after) ticks += t - (before.get(pid) ?? 0);
    return { cpu: (ticks / CLOCK_TICKS / seconds) * 100, names };
  } finally {
    await page.close();
  }
}

/** Every row, each with the length its file decodes to (null: it does not decode). */
async function takes(page) {
  return page.evaluate(async () => {
    const hooks = window.__ambrelo;
    const { audioEngine } = await hooks.loadAudioEngine();
    const rows = await hooks.recordingsStore.readaudio();
    const out = [];
    for (const row of rows) {
      const bytes = await audioEngine.readFile(row.audio_file_path);
      let decodedMs = null;
      try {
        const context = new OfflineAudioContext(1, 44100, 44100);
        const buffer = await context.decodeAudioData(bytes.slice().buffer);
        decodedMs = buffer.duration * 1000;
      } catch {}
      out.push({ path: row.audio_file_path, duration: row.audio_duration, decodedMs });
    }
    return out;
  });
}

async function kills(url, dir) {
  const profile = join(dir, 'kills-profile');
  const audio = killToneFixture(dir);
  const outcomes = [];
  let context = await launchForKills(profile, audio, { [FORMAT_KEY]: 'opus' });
  let page = await openKilledApp(context, url);
  try {
    for (let i = 0; i < KILLS; i++) {
      // Read before the take: decoding the takes so far takes a while, during which it would run on.
      const before = (await takes(page)).map((r) => r.path);
      await startRecording(page);
      const delayMs = 1500 + Math.random() * 6500;
      await page.waitForTimeout(delayMs);
      const captured = await page.evaluate(() => window.__capturedBlocks);
      const how = i % 2 === 0 ? 'renderer crash' : 'browser process killed';
      if (i % 2 === 0) {
        const cdp = await context.newCDPSession(page);
        const crashed = new Promise((resolve) => page.once('crash', resolve));
        void cdp.send('Page.crash').catch(() => {});
        await crashed;
        await page.close().catch(() => {});
        page = await openKilledApp(context, url);
      } else {
        const pid = browserPid(profile);
        if (!pid) throw new Error('browser process not found');
        const closed = new Promise((resolve) => context.once('close', resolve));
        process.kill(pid, 'SIGKILL');
        await closed;
        context = await launchForKills(profile, audio, { [FORMAT_KEY]: 'opus' });
        page = await openKilledApp(context, url);
      }
      let rows = [];
      for (let t = 0; t < 100; t++) {
        rows = await takes(page);
        if (rows.length > before.length) break;
        await page.waitForTimeout(100);
      }
      const row = rows.find((r) => !before.includes(r.path));
      const opus = Boolean(row?.path.endsWith('.opus'));
      // Playable: it decodes, to the length its row says (the decoder gives whole 20 ms frames).
      const playable = Boolean(
        opus && row.decodedMs !== null && row.duration > 0 && Math.abs(row.decodedMs - row.duration) < 50,
      );
      const lostSeconds = row
        ? Math.max(0, (captured * BLOCK_SAMPLES) / RATE - row.duration / 1000)
        : Number.NaN;
      outcomes.push({ playable, lostSeconds });
      console.log(
        `opus ${String(i + 1).padStart(2)}: ${how} after ${(delayMs / 1000).toFixed(2)} s: ${
          row
            ? `listed ${row.path.slice(row.path.lastIndexOf('.'))}, ${row.duration} ms, decodes to ${
                row.decodedMs === null ? 'NOTHING' : `${row.decodedMs.toFixed(0)} ms`
              }, lost ${lostSeconds.toFixed(3)} s`
            : 'NOT LISTED'
        }`,
      );
    }
  } finally {
    await context.close();
  }
  return outcomes;
}

/** Prints the Opus line; `dir` is a scratch directory of the caller's. */
export async function opusFigures(url, dir) {
  const context = await launchMonitoringBrowser(join(dir, 'opus-profile'), dir, url);
  let size;
  const cpu = { wav: [], opus: [] };
  try {
    const rootPid = browserPid(join(dir, 'opus-profile'));
    if (!rootPid) throw new Error('browser process not found');
    size = await takeSize(context, url);
    if (size === null) {
      console.log('opus: this browser cannot encode Opus');
      return;
    }
    console.log(`opus: a ${TAKE_MINUTES}-minute take encodes to ${(size / 1e6).toFixed(2)} MB`);
    for (let round = 1; round <= CPU_ROUNDS; round++)
      for (const format of ['wav', 'opus']) {
        const { cpu: value, names } = await recordingPhase(context, url, rootPid, format);
        const made = names.filter((n) => n.endsWith(`.${format}`)).length;
        if (made < round) throw new Error(`the ${format} phase made no .${format} take`);
        cpu[format].push(value);
        console.log(`opus: round ${round} recording ${format.toUpperCase()}: CPU ${value.toFixed(1)} %`);
      }
  } finally {
    await context.close();
  }
  const outcomes = await kills(url, dir);
  const mean = (values) => values.reduce((a, b) => a + b, 0) / values.length;
  const playable = outcomes.filter((o) => o.playable);
  const maxLost = playable.length ? Math.max(...playable.map((o) => o.lostSeconds)) : Number.NaN;
  console.log(
    `opus: ${TAKE_MINUTES}-minute take ${(size / 1e6).toFixed(1)} MB, recording CPU ${mean(cpu.opus).toFixed(1)} % (WAV ${mean(
      cpu.wav,
    ).toFixed(1)} %), kills ${playable.length}/${outcomes.length} playable, max lost ${maxLost.toFixed(2)} s`,
  );
}

// Run alone: `node bench/opus_take.mjs` (after `vite build --mode e2e`).
if (import.meta.url === `file://${process.argv[1]}`) {
  const { startPreview } = await import('./bench_browser.mjs');
  const { tmpdir } = await import('node:os');
  const server = await startPreview(4396, { testBuild: true });
  const dir = mkdtempSync(join(tmpdir(), 'ambrelo-opus-'));
  try {
    await opusFigures(server.url, dir);
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}
