// An export of 2 GB of recordings (built app, headless Chromium, OPFS): the ZIP is streamed to a
// download through the service worker, as on a phone, and the page's memory is sampled all along:
// its renderer's private memory (what Chromium's task manager calls its footprint; shared library
// pages left out), read from /proc, and its JavaScript heap, from DevTools.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statfsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBenchBrowser, seedReturningUser, startPreview } from './bench_browser.mjs';

// Several benchmarks may run side by side: each offset gets its own port.
const PORT = 4396 + Number(process.env.PORT_OFFSET ?? 0);
const FILES = 32;
const FILE_BYTES = 64 * 1024 * 1024;
const SAMPLE_MS = 200;

/** Private memory, in bytes, of a process: its own pages in memory, not those it shares. */
function privateBytes(pid) {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    let kb = 0;
    for (const [, value] of rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) kb += Number(value);
    return kb * 1024;
  } catch {
    return 0;
  }
}

/** Private memory, in bytes, of each renderer process under the browser that uses `profile`. */
function rendererMemory(profile) {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8', maxBuffer: 1 << 26 })
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+()(.*)$/))
    .filter(Boolean)
    .map(([, pid, ppid, , args]) => ({ pid: +pid, ppid: +ppid, args }));
  const browser = rows.find(
    (r) => r.args.includes(`--user-data-dir=${profile}`) && !r.args.includes('--type='),
  );
  if (!browser) return [];
  const ours = new Set([browser.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const r of rows)
      if (!ours.has(r.pid) && ours.has(r.ppid)) {
        ours.add(r.pid);
        grew = true;
      }
  }
  return rows
    .filter((r) => ours.has(r.pid) && r.args.includes('--type=renderer'))
    .map((r) => privateBytes(r.pid));
}

// The recordings and the ZIP both land in the temporary folder: a machine without that much room
// gets a line that says so instead of a half-written export.
const NEEDED_BYTES = 2 * FILES * FILE_BYTES + 2 ** 30;
const disk = statfsSync(tmpdir());
if (disk.bavail * disk.bsize < NEEDED_BYTES) {
  console.log(
    `export benchmark skipped: ${((disk.bavail * disk.bsize) / 1e9).toFixed(1)} GB free in ${tmpdir()}, ${(NEEDED_BYTES / 1e9).toFixed(1)} GB needed`,
  );
  process.exit(0);
}
const server = await startPreview(PORT, { testBuild: true });
const profile = mkdtempSync(join(tmpdir(), 'ambrelo-bench-'));
const MB = 1024 * 1024;
try {
  const context = await launchBenchBrowser(profile, { viewport: { width: 412, height: 915 } });
  await seedReturningUser(context);
  // As on Android: no save picker, so the ZIP comes down as a streamed download.
  await context.addInitScript(() => {
    delete window.showSaveFilePicker;
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(server.url);
  await page.locator('.app-root').waitFor();
  await page.evaluate(
    async ({ files, bytes }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', {
        create: true,
      });
      const piece = new Uint8Array(8 * 1024 * 1024);
      for (let i = 0; i < piece.length; i++) piece[i] = (i * 2654435761) >>> 24;
      for (let f = 0; f < files; f++) {
        const name = `Rec_export_${String(f).padStart(2, '0')}.wav`;
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        for (let at = 0; at < bytes; at += piece.length) await writable.write(piece);
        await writable.close();
        await window.__ambrelo.recordingsStore.insertRecording(
          1_767_000_000_000 + f * 1000,
          Math.round((bytes / 88200) * 1000),
          `/documents/${name}`,
          name.slice(0, -4),
        );
      }
      // The service worker takes the page on its first start.
      await navigator.serviceWorker.ready;
    },
    { files: FILES, bytes: FILE_BYTES },
  );
  await page.evaluate(() => {
    void window.__ambrelo.nav.pushNamed('Microphone');
    void window.__ambrelo.nav.pushNamed('LibraryPage');
  });
  const library = page.locator('[data-top="true"] [data-testid="screen-LibraryPage"]');
  await library.locator('article').first().waitFor();
  await page.waitForTimeout(1000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  const before = { rss: Math.max(...rendererMemory(profile)), heap: await heap() };
  let peakRss = before.rss;
  let peakHeap = before.heap;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peakRss = Math.max(peakRss, ...rendererMemory(profile));
      peakHeap = Math.max(peakHeap, await heap());
      await new Promise((r) => setTimeout(r, SAMPLE_MS));
    }
  })();

  const t0 = Date.now();
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await library.getByRole('button', { name: 'Export all' }).click();
  const zip = await download;
  const path = await zip.path();
  const seconds = (Date.now() - t0) / 1000;
  sampling = false;
  await sampler;
  const size = statSync(path).size;
  await zip.delete();
  const total = FILES * FILE_BYTES;
  // What the user is told: the browser has the download; whether it wrote it is its own to say.
  const snackbar = page.getByTestId('snackbar');
  await snackbar.filter({ hasText: /Download handed|export failed/ }).waitFor({ timeout: 30_000 });
  const told = await snackbar.textContent();

  // A cancel part-way through: how soon the files are free again (each file moves, or it is held).
  await library.getByRole('button', { name: 'Export all' }).waitFor();
  const second = page.waitForEvent('download', { timeout: 120_000 });
  await library.getByRole('button', { name: 'Export all' }).click();
  const partway = await second;
  await page.waitForTimeout(500);
  const tapped = Date.now();
  await library.getByRole('button', { name: 'Cancel export' }).click();
  await library.getByRole('button', { name: 'Export all' }).waitFor();
  const freed = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    let held = 0;
    for await (const [name, handle] of dir.entries()) {
      try {
        await handle.move(`${name}.probe`);
        await handle.move(name);
      } catch {
        held++;
      }
    }
    return held;
  });
  const cancelMs = Date.now() - tapped;
  // The browser's own download of it ends as failed rather than hanging on.
  const downloadEnd = (await partway.failure()) ?? 'completed';
  console.log(
    `before the export: page memory ${(before.rss / MB).toFixed(0)} MB, JS heap ${(before.heap / MB).toFixed(0)} MB`,
  );
  console.log(
    `export of ${(total / 1e9).toFixed(2)} GB of recordings (${FILES} files) to a ${(size / 1e9).toFixed(2)} GB ZIP in ${seconds.toFixed(1)} s: page memory peak ${(peakRss / MB).toFixed(0)} MB, JS heap peak ${(peakHeap / MB).toFixed(0)} MB`,
  );
  console.log(`after the download, the message: "${told}"`);
  console.log(
    `cancel part-way: the export ended and every file moved again ${cancelMs} ms after the tap; files still held: ${freed}; the browser's download: ${downloadEnd}`,
  );
  await context.close();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  server.stop();
  rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
}
