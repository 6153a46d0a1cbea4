/*
 * Opens the app twice in a phone-sized browser and prints one start-up timeline per run. An init
 * script plants recorders on `window` before the page's own scripts run, and a later evaluate
 * reads them back with the browser's paint, resource and navigation entries. Times are
 * milliseconds since that navigation began, so they can be compared directly.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBenchBrowser, seedReturningUser, startPreview } from './bench_browser.mjs';

const server = await startPreview(4391);
for (let i = 0; i < 2; i++) {
  // A new profile each pass keeps the second run from reusing the first one's cache or service
  // worker.
  const context = await launchBenchBrowser(mkdtempSync(join(tmpdir(), 'x-')), {
    viewport: { width: 412, height: 915 },
  });
  await seedReturningUser(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(() => {
    window.__marks = {};
    window.__long = [];
    // A task starting at 312.4 ms and lasting 87.6 ms is stored as "312+88".
    new PerformanceObserver((l) => {
      for (const e of l.getEntries())
        window.__long.push(`${e.startTime.toFixed(0)}+${e.duration.toFixed(0)}`);
    }).observe({ type: 'longtask', buffered: true });
    window.__frames = [];
    // A wide gap between neighbouring stamps means frames were held up; the last stamp can fall
    // just past 900.
    const f = () => {
      window.__frames.push(performance.now().toFixed(0));
      if (performance.now() < 900) requestAnimationFrame(f);
    };
    requestAnimationFrame(f);
    // Observes `document` because the app's elements don't exist yet; each mark keeps its first
    // sighting.
    new MutationObserver(() => {
      if (!window.__marks.root && document.querySelector('.app-root'))
        window.__marks.root = performance.now();
      if (!window.__marks.onb && document.querySelector('[data-testid="screen-Onboarding"]'))
        window.__marks.onb = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(server.url);
  await page.waitForTimeout(2500);
  console.log(
    await page.evaluate(() => ({
      ...window.__marks,
      long: window.__long,
      frames: window.__frames.join(' '),
      anims: document.getAnimations().length,
      paint: performance.getEntriesByType('paint').map((e) => `${e.name} ${e.startTime.toFixed(0)}`),
      resx: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < 700)
        .map((e) => `${e.name.split('/').pop()} ${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)}`),
      nav: performance
        .getEntriesByType('navigation')
        .map((e) => `dcl ${e.domContentLoadedEventEnd.toFixed(0)} resp ${e.responseEnd.toFixed(0)}`),
    })),
  );
  await context.close();
}
server.stop();
