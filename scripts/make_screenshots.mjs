// Takes the install dialog's screenshots from the real screens of the release build (dist/), in
// a phone's portrait viewport, and writes them as WebP under public/assets/screenshots/.
// Run: npm run make:screenshots (it builds first). Pictures of a browser's drawing differ by a
// few pixels from one machine to the next, so unlike the icons they are not compared to a script.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** One narrow screenshot per screen, with the label the install dialog reads out. */
export const APP_SCREENSHOTS = [
  { file: 'onboarding.webp', path: '/', label: 'Pick your language and start' },
  { file: 'microphone.webp', path: '/?shortcut=record', label: 'Hear yourself live and record' },
  { file: 'library.webp', path: '/?shortcut=recordings', label: 'Your recordings, newest first' },
];
export const SCREENSHOT_SIZE = { width: 412, height: 915 };

const OUT = fileURLToPath(new URL('../public/assets/screenshots/', import.meta.url));

async function main() {
  const { spawn } = await import('node:child_process');
  const { chromium } = await import('playwright-core');
  const { default: sharp } = await import('sharp');
  const { findChromium } = await import('./chromium_path.mjs');
  const port = 4190 + Number(process.env.PORT_OFFSET ?? 0);
  const server = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort'], {
    stdio: 'ignore',
    detached: true,
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ viewport: SCREENSHOT_SIZE, locale: 'en-US' });
    // A user who accepted the terms and answered the ads question: the screens as they are used.
    await context.addInitScript(() => {
      localStorage.setItem('ff_legalAgreed', 'true');
      const answer = { answer: 'refused', personalised: false, at: Date.now() };
      localStorage.setItem('ads_consent', JSON.stringify(JSON.stringify(answer)));
    });
    const page = await context.newPage();
    for (let tries = 0; ; tries++) {
      try {
        await page.goto(`http://127.0.0.1:${port}/`);
        break;
      } catch (error) {
        if (tries > 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
    mkdirSync(OUT, { recursive: true });
    for (const { file, path } of APP_SCREENSHOTS) {
      await page.goto(`http://127.0.0.1:${port}${path}`);
      await page.locator('.app-root').waitFor();
      // Past the page-load animations (the start button's pulse goes on).
      await page.waitForTimeout(2500);
      const png = await page.screenshot();
      await sharp(png).webp({ quality: 80 }).toFile(`${OUT}${file}`);
      console.log(`wrote ${OUT}${file}`);
    }
  } finally {
    await browser.close();
    process.kill(-server.pid);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
