// The library with 10 000 recordings in the real store (built app, headless Chromium, OPFS):
// the time from entering the library to its first rows drawn (median of runs), and the
// 95th-percentile main-thread time of a frame while the list is scrolled from top to bottom.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBenchBrowser, seedReturningUser, startPreview } from './bench_browser.mjs';

const PORT = 4395;
const ROWS = 10_000;
const ENTRY_RUNS = 7;
/**
 * Pixels scrolled per frame: 24 000 px/s at 60 Hz, faster than a phone's fastest fling (about
 * 10 000 px/s), so fresh rows come in nearly every frame.
 */
const SCROLL_STEP = 400;

const server = await startPreview(PORT, { testBuild: true });
const profile = mkdtempSync(join(tmpdir(), 'ambrelo-bench-'));
try {
  const context = await launchBenchBrowser(profile, { viewport: { width: 412, height: 915 } });
  await seedReturningUser(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(server.url);
  await page.locator('.app-root').waitFor();
  await page.evaluate(async (rows) => {
    const store = window.__ambrelo.recordingsStore;
    for (let i = 0; i < rows; i++)
      await store.insertRecording(
        1_767_000_000_000 + i * 1000,
        1000 + i,
        `/documents/Rec_${i}.wav`,
        `Rec_${i}`,
      );
  }, ROWS);
  await page.evaluate(() => {
    void window.__ambrelo.nav.pushNamed('Microphone');
  });

  /** Pushes the library and resolves with the time until its first rows were painted. */
  const enter = () =>
    page.evaluate(
      () =>
        new Promise((resolve) => {
          const t0 = performance.now();
          const drawn = () =>
            document.querySelector('[data-top="true"] [data-testid="screen-LibraryPage"] article');
          const observer = new MutationObserver(() => {
            if (!drawn()) return;
            observer.disconnect();
            // The frame that shows them: after the next animation frame's paint.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          });
          observer.observe(document.body, { childList: true, subtree: true });
          void window.__ambrelo.nav.pushNamed('LibraryPage');
        }),
    );
  const entries = [];
  for (let i = 0; i < ENTRY_RUNS; i++) {
    entries.push(await enter());
    await page.waitForTimeout(400);
    if (i < ENTRY_RUNS - 1) await page.evaluate(() => window.__ambrelo.nav.pop());
    await page.waitForTimeout(400);
  }
  const cold = entries[0];
  entries.sort((a, b) => a - b);
  const firstRows = entries[entries.length >> 1];

  const frames = await page.evaluate(
    (step) =>
      new Promise((resolve) => {
        const scroller = document.querySelector('[data-top="true"] [data-testid="library-scroller"]');
        const times = [];
        const frame = (start) => {
          // Everything this frame ran on the main thread: the scroll event, the list's new rows,
          // this callback, and the layout they need.
          scroller.querySelector('article')?.getBoundingClientRect();
          times.push(performance.now() - start);
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return resolve(times);
          scroller.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    SCROLL_STEP,
  );
  frames.sort((a, b) => a - b);
  const p95 = frames[Math.floor(frames.length * 0.95)];
  const lastTitle = await page
    .locator('[data-top="true"] [data-testid="screen-LibraryPage"] article')
    .last()
    .getAttribute('aria-label');
  console.log(
    `first entry (reads the table): ${cold.toFixed(0)} ms; all entries: ${entries.map((t) => t.toFixed(0)).join(', ')} ms`,
  );
  console.log(`scrolled ${frames.length} frames to ${lastTitle}; frame max ${frames.at(-1).toFixed(1)} ms`);
  console.log(
    `library ${ROWS} rows: first rows ${firstRows.toFixed(0)} ms, scroll frame p95 ${p95.toFixed(1)} ms`,
  );
  await context.close();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  server.stop();
  // The browser may still be letting go of its profile.
  rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
}
