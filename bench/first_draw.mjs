// What a user sees at start-up, in headless Chromium on a phone-sized viewport: the browser's
// first contentful paint (PerformancePaintTiming) and the moment the first control can be hit
// (in sight, on top at its centre, under no hidden or inert ancestor), for the release build
// and, in the same run and from the same server, for a floor page (bench/floor: a Vite-built
// Preact page with one heading and one button). Cold starts use a fresh profile each; warm starts
// reuse one profile after a first visit (the service worker then serves the app). It also prints
// the first screen's JavaScript and CSS (what index.html loads before the first screen is drawn),
// gzipped, and what the service worker caches on a first visit.
// Run: npm run bench:startup (builds both pages first).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBenchBrowser, seedReturningUser, startPreview } from './bench_browser.mjs';

const PORT = 4391;
const RUNS = 7;
const DIST = 'dist';

/**
 * Watches every frame from the first one, in the page: for a control a tap would reach, and for
 * text or an image in sight (computed styles give animated values, so a view fading in counts
 * from the frame it is drawn at a perceptible opacity).
 */
function watchFirstControl() {
  const controls = 'button, select, input, a[href], [role="button"]';
  const opacityOf = (element) => {
    let opacity = 1;
    for (let e = element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.visibility === 'hidden' || /opacity\(0\)/.test(style.filter)) return 0;
      opacity *= Number(style.opacity);
    }
    return opacity;
  };
  const hidden = (element) => {
    for (let e = element; e; e = e.parentElement) if (e.inert) return true;
    return opacityOf(element) === 0;
  };
  const inSight = (element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && opacityOf(element) >= 0.05
    );
  };
  const content = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (node.textContent.trim() && inSight(node.parentElement)) return true;
    return [...document.querySelectorAll('img, svg')].some(inSight);
  };
  const hittable = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return (top === element || element.contains(top)) && !hidden(element);
  };
  const look = () => {
    if (window.__firstContent === undefined && content()) window.__firstContent = performance.now();
    if (window.__firstControl === undefined && [...document.querySelectorAll(controls)].some(hittable))
      window.__firstControl = performance.now();
    if (window.__firstContent === undefined || window.__firstControl === undefined)
      requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function start(url, profile, { returningUser, serviceWorker, prime = false }) {
  const context = await launchBenchBrowser(profile, { viewport: { width: 412, height: 915 } });
  try {
    if (returningUser) await seedReturningUser(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(watchFirstControl);
    await page.goto(url);
    await page.waitForFunction(
      () => window.__firstControl !== undefined && window.__firstContent !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    const times = await page.evaluate(async () => {
      const paint = await new Promise((resolve) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) {
            observer.disconnect();
            resolve(entry.startTime);
          }
        }).observe({ type: 'paint', buffered: true });
      });
      return { paint, content: window.__firstContent, control: window.__firstControl };
    });
    // The first visit of a warm profile: the app's service worker installs and caches the app.
    if (prime && serviceWorker)
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    return times;
  } finally {
    await context.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ms = (x) => x.toFixed(0);

function line(name, starts) {
  const figure = (label, key) => {
    const xs = starts.map((s) => s[key]);
    return `${label} ${ms(median(xs))} ms (${ms(Math.min(...xs))}–${ms(Math.max(...xs))})`;
  };
  return `${name} (medians of ${starts.length}): ${[
    figure('first contentful paint', 'paint'),
    figure('first content in sight', 'content'),
    figure('first hittable control', 'control'),
  ].join(', ')}`;
}

async function measure(url, options) {
  const cold = [];
  for (let run = 0; run < RUNS; run++) {
    const profile = mkdtempSync(join(tmpdir(), 'ambrelo-bench-'));
    try {
      cold.push(await start(url, profile, options));
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  const profile = mkdtempSync(join(tmpdir(), 'ambrelo-bench-'));
  try {
    await start(url, profile, { ...options, prime: true });
    const warm = [];
    for (let run = 0; run < RUNS; run++) warm.push(await start(url, profile, options));
    return { cold, warm };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The files index.html loads before anything is drawn: its script with every static import, and its styles. */
function firstScreenFiles() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const files = new Set();
  for (const [, href] of html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]+href="([^"]+)"/g))
    files.add(href.replace(/^\//, ''));
  const visit = (file) => {
    if (files.has(file) && !file.endsWith('.js')) return;
    files.add(file);
    const code = readFileSync(join(DIST, file), 'utf8');
    // Static imports only: `import(...)` loads later, when a screen asks for it.
    for (const [, spec] of code.matchAll(
      /(?:^|[;}\s])import\s*(?:[\w$*{},\s]+?\s*from\s*)?["']([^"']+\.js)["']/g,
    )) {
      const next = posix.normalize(posix.join(dirname(file), spec));
      if (!files.has(next)) visit(next);
    }
  };
  for (const [, src] of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g))
    visit(src.replace(/^\//, ''));
  return [...files];
}

const gzipped = (file) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;

/**
 * Start-up also loads the texts of the language it shows before drawing: counted here with the
 * largest of the eleven tables, so the figure holds for every language.
 */
function largestTextsTable() {
  const tables = readdirSync(join(DIST, 'assets')).filter((name) => /ambrelo-texts_/.test(name));
  const [largest] = tables
    .map((name) => ({ name, size: gzipped(`assets/${name}`) }))
    .sort((a, b) => b.size - a.size);
  return largest;
}

function firstScreenSize() {
  let js = 0;
  let css = 0;
  for (const file of firstScreenFiles()) {
    if (file.endsWith('.css')) css += gzipped(file);
    else js += gzipped(file);
  }
  const texts = largestTextsTable();
  return { js, css, texts };
}

/** What the service worker's precache list holds, in bytes, from the built worker itself. */
function precacheSize() {
  const worker = readFileSync(join(DIST, 'sw.js'), 'utf8');
  const urls = [...new Set([...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]))];
  const bytes = urls.reduce((sum, url) => sum + statSync(join(DIST, url.replace(/^\//, ''))).size, 0);
  return { files: urls.length, bytes };
}

const server = await startPreview(PORT);
try {
  const app = await measure(server.url, { returningUser: true, serviceWorker: true });
  const floor = await measure(new URL('bench-floor/', server.url).href, {
    returningUser: false,
    serviceWorker: false,
  });
  console.log(line('app, cold start', app.cold));
  console.log(line('app, warm start', app.warm));
  console.log(line('floor, cold start', floor.cold));
  console.log(line('floor, warm start', floor.warm));
  const { js, css, texts } = firstScreenSize();
  const kb = (bytes) => (bytes / 1000).toFixed(1);
  console.log(
    `first screen JavaScript and CSS: ${kb(js + css + texts.size)} KB gzipped (JavaScript ${kb(js)} KB, ` +
      `texts of one language ${kb(texts.size)} KB at most (${/ambrelo-texts_(\w+?)-/.exec(texts.name)[1]}), CSS ${kb(css)} KB)`,
  );
  const cache = precacheSize();
  console.log(`offline cache on a first visit: ${(cache.bytes / 1e6).toFixed(2)} MB in ${cache.files} files`);
  const appPaint = median(app.cold.map((s) => s.paint));
  const floorPaint = median(floor.cold.map((s) => s.paint));
  console.log(
    `first contentful paint: app ${ms(appPaint)} ms, floor ${ms(floorPaint)} ms, ratio ${(appPaint / floorPaint).toFixed(2)}`,
  );
} finally {
  server.stop();
}
