// Time from navigation start to the first drawn screen of the built app in headless Chromium:
// cold starts (a fresh profile each, so the database is created from its template) and warm
// starts (the same profile again). Prints medians in milliseconds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBenchBrowser, startPreview } from './bench_browser.mjs';

const PORT = 4391;
const RUNS = 7;

async function firstDraw(url, profile) {
  const context = await launchBenchBrowser(profile, { viewport: { width: 412, height: 915 } });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('.app-root')) {
          requestAnimationFrame(() => {
            window.__firstDraw = performance.now();
          });
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    await page.waitForFunction(() => window.__firstDraw !== undefined);
    return await page.evaluate(() => window.__firstDraw);
  } finally {
    await context.close();
  }
}

function summary(name, times) {
  const sorted = [...times].sort((a, b) => a - b);
  const f = (x) => x.toFixed(0);
  return `${name}: median ${f(sorted[sorted.length >> 1])} ms, min ${f(sorted[0])} ms, max ${f(sorted.at(-1))} ms (${times.length} starts)`;
}

const server = await startPreview(PORT);
const warmProfile = mkdtempSync(join(tmpdir(), 'ambrelo-bench-'));
try {
  const cold = [];
  for (let run = 0; run < RUNS; run++) {
    const profile = mkdtempSync(join(tmpdir(), 'ambrelo-bench-'));
    cold.push(await firstDraw(server.url, profile));
    rmSync(profile, { recursive: true, force: true });
  }
  await firstDraw(server.url, warmProfile);
  const warm = [];
  for (let run = 0; run < RUNS; run++) warm.push(await firstDraw(server.url, warmProfile));
  console.log(summary('first drawn screen, warm start', warm));
  console.log(summary('first drawn screen, cold start', cold));
} finally {
  server.stop();
  rmSync(warmProfile, { recursive: true, force: true });
}
