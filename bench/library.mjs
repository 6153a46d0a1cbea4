// The library with 10 000 recordings in the real store (built app, headless Chromium, OPFS):
// the time from entering the library to its first rows drawn (median of runs), and the
// 95th-percentile main-thread time of a frame while the list is scrolled from top to bottom;
// then, over the same rows, the time from each keystroke of a search to its rows drawn, and the
// time a 60-minute recording's waveform takes to be drawn on its seek line, first and again.
// Last, the library with 100 000 recordings, each entry in a freshly loaded page (nothing read
// yet): the first rows drawn, the main thread's busy time over the 10 s after entering while the
// list sits still, and, in another entry, the scroll frames from 1 s after entering, while the
// background work of the entry is still under way. `--large-only` runs this part alone.
// Then Opus takes (bench/opus_take.mjs): a 60-minute take's size, recording CPU against WAV, and
// takes killed mid-way; `--opus-only` runs that part alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBenchBrowser, mainThreadMs, seedReturningUser, startPreview } from './bench_browser.mjs';
import { opusFigures } from './opus_take.mjs';

const PORT = 4395;
const ROWS = 10_000;
const ENTRY_RUNS = 7;
/**
 * Pixels scrolled per frame: 24 000 px/s at 60 Hz, faster than a phone's fastest fling (about
 * 10 000 px/s), so fresh rows come in nearly every frame.
 */
const SCROLL_STEP = 400;
/** Six-letter searches, each typed at 8 keys per second. */
const QUERIES = ['rec_99', 'rec_12', 'rec_50', 'rec_77', 'rec_31'];
const KEY_INTERVAL_MS = 125;
const WAVEFORM_MINUTES = 60;
const LARGE_ROWS = 100_000;
/** Inserts in flight at once while the large table is filled. */
const LARGE_INSERTS_AT_ONCE = 200;
const BUSY_WINDOW_MS = 10_000;
const SCROLL_FROM_MS = 1000;
const LARGE_SCROLL_FRAMES = 600;
const largeOnly = process.argv.includes('--large-only');
const opusOnly = process.argv.includes('--opus-only');

const server = await startPreview(PORT, { testBuild: true });
const profile = mkdtempSync(join(tmpdir(), 'ambrelo-bench-'));
const opusDir = mkdtempSync(join(tmpdir(), 'ambrelo-bench-opus-'));
try {
  if (!opusOnly) {
    if (!largeOnly) await smallLibrary();
    await largeLibrary();
  }
  if (!largeOnly) await opusFigures(server.url, opusDir);
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  server.stop();
  // The browser may still be letting go of its profile.
  rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  rmSync(opusDir, { recursive: true, force: true, maxRetries: 5 });
}

/** Pushes the library and resolves with the time until its first rows were painted. */
function enterLibrary(page) {
  return page.evaluate(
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
}

async function smallLibrary() {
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

  const enter = () => enterLibrary(page);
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

  // Search: from each key pressed to the frame that shows the rows it leaves.
  const search = page.locator('[data-top="true"] [data-testid="library-search"]');
  await page.evaluate(() => {
    window.__keyTimes = [];
    const field = document.querySelector('[data-top="true"] [data-testid="library-search"]');
    field.addEventListener('keydown', (event) => {
      const t0 = event.timeStamp;
      requestAnimationFrame(() => setTimeout(() => window.__keyTimes.push(performance.now() - t0), 0));
    });
  });
  for (const query of QUERIES) {
    await search.fill('');
    await page.waitForTimeout(300);
    await search.pressSequentially(query, { delay: KEY_INTERVAL_MS });
    await page.waitForTimeout(300);
  }
  const keyTimes = await page.evaluate(() => window.__keyTimes);
  const shownAfter = await page.locator('[data-top="true"] [data-testid="library-totals"]').textContent();
  keyTimes.sort((a, b) => a - b);
  const keyP95 = keyTimes[Math.floor(keyTimes.length * 0.95)];
  await search.fill('');

  // A 60-minute recording, newest of all, so it is the first row.
  const wavPath = '/documents/Rec_hour.wav';
  await page.evaluate(
    async ({ minutes, path }) => {
      const rate = 44100;
      const samples = rate * 60 * minutes;
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', {
        create: true,
      });
      const writable = await (
        await dir.getFileHandle(path.split('/').pop(), { create: true })
      ).createWritable();
      const header = new DataView(new ArrayBuffer(44));
      const ascii = (at, text) => {
        for (let i = 0; i < text.length; i++) header.setUint8(at + i, text.charCodeAt(i));
      };
      ascii(0, 'RIFF');
      header.setUint32(4, 36 + samples * 2, true);
      ascii(8, 'WAVE');
      ascii(12, 'fmt ');
      header.setUint32(16, 16, true);
      header.setUint16(20, 1, true);
      header.setUint16(22, 1, true);
      header.setUint32(24, rate, true);
      header.setUint32(28, rate * 2, true);
      header.setUint16(32, 2, true);
      header.setUint16(34, 16, true);
      ascii(36, 'data');
      header.setUint32(40, samples * 2, true);
      await writable.write(header.buffer);
      // Speech-like: bursts of a tone, a few seconds each, with pauses between.
      const block = new Int16Array(rate * 10);
      for (let done = 0; done < samples; done += block.length) {
        const n = Math.min(block.length, samples - done);
        for (let i = 0; i < n; i++) {
          const t = done + i;
          const talking = Math.floor(t / (rate * 3)) % 3 !== 2;
          block[i] = talking ? Math.round(8000 * Math.sin(t / 9) * Math.sin(t / 7000)) : 0;
        }
        await writable.write(block.subarray(0, n));
      }
      await writable.close();
      await window.__ambrelo.recordingsStore.insertRecording(
        1_900_000_000_000,
        minutes * 60_000,
        path,
        'Rec_hour',
      );
    },
    { minutes: WAVEFORM_MINUTES, path: wavPath },
  );
  const hourRow = page.locator('[data-top="true"] article[aria-label="Rec_hour"]');
  await hourRow.waitFor();
  /** Plays the row and resolves with the time from its seek line's coming to its waveform drawn. */
  const waveformTime = async () => {
    const timing = page.evaluate(
      () =>
        new Promise((resolve) => {
          let t0;
          const line = () =>
            document.querySelector(
              '[data-top="true"] article[aria-label="Rec_hour"] [data-testid="row-waveform"]',
            );
          const check = () => {
            const element = line();
            if (!element) return;
            t0 ??= performance.now();
            if (element.dataset.waveform !== 'ready') return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          };
          const observer = new MutationObserver(check);
          observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        }),
    );
    await hourRow.getByRole('button', { name: 'Play' }).click();
    const ms = await timing;
    await hourRow.getByRole('button', { name: 'Stop' }).click();
    await page.waitForTimeout(300);
    return ms;
  };
  const firstWaveform = await waveformTime();
  const cachedWaveform = await waveformTime();
  console.log(
    `search: ${keyTimes.length} keystrokes, max ${keyTimes.at(-1).toFixed(1)} ms; last search left ${shownAfter}`,
  );
  console.log(`search ${ROWS} rows: keystroke to rows p95 ${keyP95.toFixed(1)} ms`);
  console.log(
    `waveform of a ${WAVEFORM_MINUTES}-minute recording: first ${firstWaveform.toFixed(0)} ms, cached ${cachedWaveform.toFixed(1)} ms`,
  );
  await context.close();
}

async function largeLibrary() {
  // LARGE_LIBRARY_PROFILE keeps the filled profile between runs (filling it takes minutes).
  const kept = process.env.LARGE_LIBRARY_PROFILE;
  const largeProfile = kept ?? mkdtempSync(join(tmpdir(), 'ambrelo-bench-'));
  try {
    const context = await launchBenchBrowser(largeProfile, { viewport: { width: 412, height: 915 } });
    await seedReturningUser(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await page.locator('.app-root').waitFor();
    if (kept) {
      // A kept profile's service worker would serve the build of an earlier run: drop it.
      await page.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations())
          await registration.unregister();
        for (const key of await caches.keys()) await caches.delete(key);
      });
      await page.reload();
      await page.locator('.app-root').waitFor();
    }
    const stored = await page.evaluate(() => window.__ambrelo.recordingsStore.countReadaudio());
    if (stored !== LARGE_ROWS) {
      const t0 = Date.now();
      await page.evaluate(
        async ({ rows, atOnce }) => {
          const store = window.__ambrelo.recordingsStore;
          for (let from = 0; from < rows; from += atOnce) {
            const inserts = [];
            for (let i = from; i < Math.min(rows, from + atOnce); i++)
              inserts.push(
                store.insertRecording(
                  1_767_000_000_000 + i * 1000,
                  1000 + i,
                  `/documents/Rec_${i}.wav`,
                  `Rec_${i}`,
                ),
              );
            await Promise.all(inserts);
          }
        },
        { rows: LARGE_ROWS, atOnce: LARGE_INSERTS_AT_ONCE },
      );
      console.log(`large library: ${LARGE_ROWS} rows stored in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    /** A freshly loaded page, on the Microphone screen, the library not yet read. */
    const freshPage = async () => {
      await page.reload();
      await page.locator('.app-root').waitFor();
      await page.evaluate(() => {
        void window.__ambrelo.nav.pushNamed('Microphone');
      });
      await page.locator('[data-top="true"] [data-testid="screen-Microphone"]').waitFor();
      await page.waitForTimeout(1000);
    };

    /** Scrolls the library from `fromMs` on (pushing it first when asked), frame by frame. */
    const scrollFrames = (fromMs, push = false) =>
      page.evaluate(
        ({ step, frameCount, fromMs, push }) =>
          new Promise((resolve) => {
            if (push) void window.__ambrelo.nav.pushNamed('LibraryPage');
            setTimeout(() => {
              const scroller = document.querySelector('[data-top="true"] [data-testid="library-scroller"]');
              const times = [];
              const gaps = [];
              let last;
              const frame = (start) => {
                // Everything this frame ran on the main thread since its start: the scroll event,
                // the list's new rows, any other task that held the frame back, and the layout.
                scroller.querySelector('article')?.getBoundingClientRect();
                times.push(performance.now() - start);
                if (last !== undefined) gaps.push(start - last);
                last = start;
                if (times.length >= frameCount) return resolve({ times, gaps });
                scroller.scrollTop += step;
                requestAnimationFrame(frame);
              };
              requestAnimationFrame(frame);
            }, fromMs);
          }),
        { step: SCROLL_STEP, frameCount: LARGE_SCROLL_FRAMES, fromMs, push },
      );
    const p95Of = (times) => times.slice().sort((a, b) => a - b)[Math.floor(times.length * 0.95)];

    // Entry one: the page left alone for the 10 s after the library is pushed.
    await freshPage();
    const busyBefore = await mainThreadMs(cdp);
    const entered = Date.now();
    const firstRows = await enterLibrary(page);
    await page.waitForTimeout(Math.max(0, BUSY_WINDOW_MS - (Date.now() - entered)));
    const busy = (await mainThreadMs(cdp)) - busyBefore;
    const totals = await page.locator('[data-top="true"] [data-testid="library-totals"]').textContent();
    // The same scroll once the entry's work is over: what the list costs by itself.
    const settled = await scrollFrames(0);

    // Entry two: scrolled from 1 s after the push, whatever the entry is still doing.
    await freshPage();
    const frames = await scrollFrames(SCROLL_FROM_MS, true);

    const times = frames.times.slice().sort((a, b) => a - b);
    const p95 = p95Of(times);
    const over20 = times.filter((t) => t > 20).length;
    const missed = frames.gaps.filter((gap) => gap > 25).length;
    console.log(
      `large library: ${times.length} frames scrolled, ${over20} over 20 ms, ${missed} shown late (over 25 ms after the one before), max ${times.at(-1).toFixed(1)} ms; the same scroll once the entry's work is over: p95 ${p95Of(settled.times).toFixed(1)} ms; after 10 s the totals read ${totals}`,
    );
    console.log(
      `library ${LARGE_ROWS} rows: first rows ${firstRows.toFixed(0)} ms, scroll frame p95 ${p95.toFixed(1)} ms from 1 s after entry, page busy ${busy.toFixed(0)} ms in the 10 s after entry`,
    );
    await context.close();
  } finally {
    if (!kept) rmSync(largeProfile, { recursive: true, force: true, maxRetries: 5 });
  }
}
