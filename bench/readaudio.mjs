// Recordings store timings in the built app, headless Chromium, real OPFS: one insert (median of
// the 10 000 inserts that fill the table), then `readaudio` over those 10 000 rows (median of runs),
// and the look-up a stopped recording makes for a row already naming its file (median of runs).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBenchBrowser, startPreview } from './bench_browser.mjs';

const PORT = 4393;
const ROWS = 10_000;
const READ_RUNS = 9;

const server = await startPreview(PORT, { testBuild: true });
/**
 * A fresh profile directory keeps this run's browser storage apart from other runs, so the inserts
 * start from the state of a new profile; the finally block deletes it.
 */
const profile = mkdtempSync(join(tmpdir(), 'ambrelo-bench-'));
try {
  const context = await launchBenchBrowser(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(server.url);
  await page.locator('.app-root').waitFor();
  const result = await page.evaluate(
    async ([rows, runs]) => {
      const store = window.__ambrelo.recordingsStore;
      // Sorting a copy keeps `reads` in run order for the printed list. With 9 runs this picks
      // index 4, the middle; with 10,000 inserts it picks index 5000, the upper of the two middle
      // values.
      const median = (xs) => xs.slice().sort((a, b) => a - b)[xs.length >> 1];
      const inserts = [];
      for (let i = 0; i < rows; i++) {
        const t0 = performance.now();
        // Awaited one at a time, so each sample times a single insert into a table that already
        // holds i rows.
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
      const lookups = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        // The step of 997 spreads the look-ups over the table: runs 0, 1 and 8 ask for rows 0, 997
        // and 7976. The remainder keeps the index below `rows`, so the name was inserted above; a
        // miss throws and fails the benchmark.
        if (!(await store.listsFile(`/documents/Rec_${(i * 997) % rows}.wav`)))
          throw new Error('row not found');
        lookups.push(performance.now() - t0);
      }
      return {
        insert: median(inserts),
        insertMax: Math.max(...inserts),
        read: median(reads),
        reads,
        count,
        lookup: median(lookups),
      };
    },
    [ROWS, READ_RUNS],
  );
  console.log(
    `insertRecording: median ${result.insert.toFixed(2)} ms, max ${result.insertMax.toFixed(1)} ms (${ROWS} inserts)`,
  );
  console.log(
    `readaudio of ${result.count} rows: median ${result.read.toFixed(1)} ms over ${READ_RUNS} runs (${result.reads.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `listsFile (a stop's duplicate-row check) among ${result.count} rows: median ${result.lookup.toFixed(2)} ms over ${READ_RUNS} runs`,
  );
  // The browser closes before the finally block stops its server and deletes the profile it was
  // using.
  await context.close();
} finally {
  server.stop();
  rmSync(profile, { recursive: true, force: true });
}
