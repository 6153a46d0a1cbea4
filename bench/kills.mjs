// Recordings killed mid-way, in the built test app in headless Chromium with a fake microphone:
// 20 recordings through the Microphone screen, each killed at a random moment between 1.5 s and
// 8 s, alternately by crashing the renderer and by SIGKILL of the whole browser process. After
// each restart of the same profile the recording must be listed with its duration from its data,
// and its WAV must be valid. "Lost" is audio the page had captured before the kill (the blocks its
// chunk handler had received, read just before the kill) that is not in the file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPreview } from './bench_browser.mjs';
import { browserPid } from './browser_processes.mjs';
import { killToneFixture, launchForKills, openKilledApp, startRecording } from './kill_steps.mjs';

const PORT = 4394;
const RECORDINGS = Number(process.env.KILLS ?? 20);
const RENAMES = Number(process.env.RENAME_KILLS ?? 12);
const BLOCK_BYTES = 1024 * 2;

/** Every row, and for each its file's header check and data length. */
async function library(page) {
  return page.evaluate(async () => {
    const hooks = window.__ambrelo;
    const { audioEngine } = await hooks.loadAudioEngine();
    const rows = await hooks.recordingsStore.readaudio();
    const out = [];
    for (const row of rows) {
      const bytes = await audioEngine.readFile(row.audio_file_path);
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const data = bytes.length - 44;
      const ascii = (o) => String.fromCharCode(...bytes.subarray(o, o + 4));
      const valid =
        ascii(0) === 'RIFF' &&
        ascii(8) === 'WAVE' &&
        ascii(36) === 'data' &&
        view.getUint32(4, true) === data + 36 &&
        view.getUint32(40, true) === data &&
        view.getUint16(22, true) === 1 &&
        view.getUint32(24, true) === 44100;
      out.push({ path: row.audio_file_path, duration: row.audio_duration, data, valid });
    }
    return out;
  });
}

/** The rows' titles and paths, and whether rows and /documents name the same files. */
async function agreement(page) {
  return page.evaluate(async () => {
    const rows = await window.__ambrelo.recordingsStore.readaudio();
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const files = [];
    for await (const name of dir.keys()) files.push(`/documents/${name}`);
    const paths = rows.map((r) => r.audio_file_path);
    const same = paths.length === files.length && paths.every((p) => files.includes(p));
    return {
      rows: rows.map((r) => ({ id: r.audio_id, title: r.audio_title, path: r.audio_file_path })),
      same,
    };
  });
}

/** Opens the rename sheet of the row with this title, types the new name and presses Save. */
async function renameThroughSheet(page, title, newName) {
  await page.evaluate(() => void window.__ambrelo.nav.pushNamed('LibraryPage'));
  const row = page.locator(`[data-top="true"] article[aria-label="${title}"]`);
  await row.getByTestId('row-rename').click();
  await page.getByTestId('rename-field').fill(newName);
  await page.getByTestId('rename-save').click();
}

const server = await startPreview(PORT, { testBuild: true });
const dir = mkdtempSync(join(tmpdir(), 'ambrelo-kills-'));
const profile = join(dir, 'profile');
const audio = killToneFixture(dir);
const outcomes = [];
const renames = [];
try {
  let context = await launchForKills(profile, audio);
  let page = await openKilledApp(context, server.url);
  for (let i = 0; i < RECORDINGS; i++) {
    await startRecording(page);
    const delayMs = 1500 + Math.random() * 6500;
    await page.waitForTimeout(delayMs);
    const captured = await page.evaluate(() => window.__capturedBlocks);
    const how = i % 2 === 0 ? 'renderer crash' : 'browser process killed';
    const before = (await library(page)).map((r) => r.path);
    if (i % 2 === 0) {
      const cdp = await context.newCDPSession(page);
      const crashed = new Promise((resolve) => page.once('crash', resolve));
      void cdp.send('Page.crash').catch(() => {});
      await crashed;
      await page.close().catch(() => {});
      page = await openKilledApp(context, server.url);
    } else {
      const pid = browserPid(profile);
      if (!pid) throw new Error('browser process not found');
      const closed = new Promise((resolve) => context.once('close', resolve));
      process.kill(pid, 'SIGKILL');
      await closed;
      context = await launchForKills(profile, audio);
      page = await openKilledApp(context, server.url);
    }
    // The store opens (and recovers) behind the first screen: wait for the new row.
    let rows = [];
    for (let t = 0; t < 100; t++) {
      rows = await library(page);
      if (rows.length > before.length) break;
      await page.waitForTimeout(100);
    }
    const row = rows.find((r) => !before.includes(r.path));
    const lostSeconds = row ? Math.max(0, captured * BLOCK_BYTES - row.data) / 88200 : Number.NaN;
    const recovered = Boolean(row?.valid && row.duration === Math.round(row.data / 88.2));
    outcomes.push({ recovered, lostSeconds });
    console.log(
      `${String(i + 1).padStart(2)}: ${how} after ${(delayMs / 1000).toFixed(2)} s: ${
        row
          ? `listed, ${row.duration} ms, WAV ${row.valid ? 'valid' : 'INVALID'}, lost ${lostSeconds.toFixed(3)} s`
          : 'NOT LISTED'
      }`,
    );
  }
  for (let i = 0; i < RENAMES; i++) {
    const before = await agreement(page);
    // Among the newest rows, which the library draws without scrolling.
    const target = before.rows[i % Math.min(3, before.rows.length)];
    const newName = `Renamed ${i}`;
    await renameThroughSheet(page, target.title, newName);
    const delayMs = Math.random() * 40;
    await page.waitForTimeout(delayMs);
    const cdp = await context.newCDPSession(page);
    const crashed = new Promise((resolve) => page.once('crash', resolve));
    void cdp.send('Page.crash').catch(() => {});
    await crashed;
    await page.close().catch(() => {});
    page = await openKilledApp(context, server.url);
    const after = await agreement(page);
    const row = after.rows.find((r) => r.id === target.id);
    const name = row?.title === target.title ? 'old' : row?.title === newName ? 'new' : 'neither';
    const sound = after.same && after.rows.length === before.rows.length && name !== 'neither';
    renames.push(sound);
    console.log(
      `rename ${String(i + 1).padStart(2)}: renderer crash ${delayMs.toFixed(0)} ms after Save: ${after.rows.length} rows (${before.rows.length} before), ${name} name, rows and files ${after.same ? 'agree' : 'DISAGREE'}`,
    );
  }
  await context.close();
} finally {
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
const lost = outcomes
  .filter((o) => o.recovered)
  .map((o) => o.lostSeconds)
  .sort((a, b) => a - b);
const recovered = outcomes.filter((o) => o.recovered).length;
const max = lost.length ? lost.at(-1) : Number.NaN;
const median = lost.length ? lost[lost.length >> 1] : Number.NaN;
console.log(
  `kills: ${recovered}/${RECORDINGS} recordings recovered, max lost ${max.toFixed(2)} s, median lost ${median.toFixed(2)} s`,
);
if (RENAMES > 0)
  console.log(
    `rename kills: ${renames.filter(Boolean).length}/${RENAMES} left one row per recording, each naming a file that is there, under its old or new name`,
  );
