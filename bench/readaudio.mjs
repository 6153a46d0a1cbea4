// Recordings store timings in the built app, headless Chromium, real OPFS: one insert (median of
// the 10 000 inserts that fill the table), then `readaudio` over those 10 000 rows (median of runs).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium_path.mjs';

const PORT = 4392;
const ROWS = 10_000;
const READ_RUNS = 9;

const server = spawn('npx', ['vite', 'preview', '--port', String(PORT), '--strictPort'], { stdio: 'ignore' });
const profile = mkdtempSync(join(tmpdir(), 'ambrelo-bench-'));
try {
  for (let i = 0; i < 50; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${PORT}/`)).ok) break;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  await context.addInitScript(() => {
    window.__ambreloTest = true;
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.locator('.app-root').waitFor();
  const result = await page.evaluate(
    async ([rows, runs]) => {
      const store = window.__ambrelo.recordingsStore;
      const median = (xs) => xs.slice().sort((a, b) => a - b)[xs.length >> 1];
      const inserts = [];
      for (let i = 0; i < rows; i++) {
        const t0 = performance.now();
        await store.insertRecording(
          1_767_000_000_000 + i * 1000,
          1000 + i,
          `/documents/Rec_${i}.wav`,
          `Rec_${i}`,
        );
        inserts.push(performance.now() - t0);
      }
      const reads = [];
      let count = 0;
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        count = await store.countReadaudio();
        reads.push(performance.now() - t0);
      }
      return { insert: median(inserts), insertMax: Math.max(...inserts), read: median(reads), reads, count };
    },
    [ROWS, READ_RUNS],
  );
  console.log(
    `insertRecording: median ${result.insert.toFixed(2)} ms, max ${result.insertMax.toFixed(1)} ms (${ROWS} inserts)`,
  );
  console.log(
    `readaudio of ${result.count} rows: median ${result.read.toFixed(1)} ms over ${READ_RUNS} runs (${result.reads.map((t) => t.toFixed(0)).join(', ')})`,
  );
  await context.close();
} finally {
  server.kill();
  rmSync(profile, { recursive: true, force: true });
}
