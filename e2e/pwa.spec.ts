/**
 * The installed app's shell: it starts with the network cut after one visit, Chromium finds it
 * installable, and a new version waits for the user instead of pulling files from under the app.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { startStaticServer } from './fixtures/static_server';
import { openApp, withBrowser } from './harness';
import { counter, expectActive, micButton } from './microphone_helpers';

const TEST_BUILD = fileURLToPath(new URL('../dist-e2e', import.meta.url));

/** Waits until the service worker has cached this version and controls the page. */
async function waitForOfflineCache(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The URLs in the worker's precache, as the page sees them. */
function precachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
}

test.describe('app shell', () => {
  test('after one visit the app starts with the network cut, with its fonts and its database', async () => {
    await withBrowser({}, async ({ page, context }) => {
      await openApp(page);
      await waitForOfflineCache(page);
      const urls = await precachedUrls(page);
      expect(urls).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
      expect(urls.some((u) => u.endsWith('.wasm'))).toBe(true);
      expect(urls.some((u) => /inter-latin-400-normal.*\.woff2$/.test(u))).toBe(true);
      expect(urls.some((u) => u.startsWith('/assets/ads/'))).toBe(true);
      expect(new Set(urls).size).toBe(urls.length);
      await context.setOffline(true);
      await page.reload();
      await page.locator('.app-root').waitFor();
      // The network is really gone: anything the worker did not keep fails.
      const uncached = await page.evaluate(() =>
        fetch(`/not-cached.txt?${Math.random()}`).then(
          () => 'fetched',
          () => 'failed',
        ),
      );
      expect(uncached).toBe('failed');
      const ready = await page.evaluate(async () => {
        await document.fonts.ready;
        const fonts = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
        const store = (
          window as unknown as { __ambrelo: { recordingsStore: { readaudio(): Promise<unknown[]> } } }
        ).__ambrelo.recordingsStore;
        return { fonts, rows: (await store.readaudio()).length };
      });
      expect(ready.fonts.join()).toMatch(/Inter/);
      expect(ready.rows).toBe(0);
      // A deep link works offline too: the worker answers any route of the app with the app.
      await page.goto('/libraryPage');
      await page.locator('.app-root').waitFor();
      // So do the legal pages the settings open, whichever page their query picks.
      await page.goto('/legal/?page_id=privacy&lang=fr');
      await expect(page.locator('article[data-page="privacy"][lang="fr"]')).toBeVisible();
      await page.screenshot({
        path: process.env.SHOTS_DIR && `${process.env.SHOTS_DIR}/pwa_offline_legal.png`,
      });
    });
  });

  test('the first screen is drawn while the database is still loading, and reads of the store wait for it', async () => {
    await withBrowser({}, async ({ page, context }) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Hold SQLite's WebAssembly: the store cannot open until it arrives.
      await context.route('**/*.wasm', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/');
      await expect(page.locator('main[data-testid="screen-Onboarding"]')).toBeVisible();
      const read = page.evaluate(() =>
        (
          window as unknown as { __ambrelo: { recordingsStore: { readaudio(): Promise<unknown[]> } } }
        ).__ambrelo.recordingsStore.readaudio(),
      );
      const early = await Promise.race([
        read.then(() => 'answered'),
        new Promise((resolve) => setTimeout(() => resolve('waiting'), 800)),
      ]);
      expect(early).toBe('waiting');
      await expect(page.getByRole('alert')).toHaveCount(0);
      release();
      expect(await read).toEqual([]);
    });
  });

  test('the launch screen shows before any script runs and leaves once the first screen is up', async () => {
    await withBrowser({}, async ({ page, context }) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Hold the app's script: only what the page itself draws can show.
      await context.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/', { waitUntil: 'commit' });
      const logo = page.locator('.splash-logo');
      await expect(logo).toBeVisible();
      expect(await logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(
        true,
      );
      release();
      await expect(page.locator('main[data-testid="screen-Onboarding"]')).toBeVisible();
      await expect(page.locator('.splash')).toHaveCount(0);
    });
  });

  test("Chromium's own installability check finds nothing missing", async () => {
    await withBrowser({}, async ({ page, context }) => {
      await openApp(page);
      await waitForOfflineCache(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = await (await page.request.get('/manifest.webmanifest')).json();
      expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait', start_url: '/' });
    });
  });

  test('a new version waits, the running one keeps its chunks, and a reload moves to it', async () => {
    const work = mkdtempSync(join(tmpdir(), 'ambrelo-versions-'));
    const first = join(work, 'first');
    const second = join(work, 'second');
    cpSync(TEST_BUILD, first, { recursive: true });
    cpSync(TEST_BUILD, second, { recursive: true });
    // The second version: another page, and without a lazily loaded chunk of the first.
    const chunk = readdirSync(join(second, 'assets')).find((name) => name.startsWith('audio_test_hooks-'))!;
    rmSync(join(second, 'assets', chunk));
    const index = join(second, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<head>', '<head><meta name="app-version" content="2">'),
    );
    const sw = join(second, 'sw.js');
    writeFileSync(
      sw,
      readFileSync(sw, 'utf8')
        .replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1second$2')
        .replace(`{"revision":null,"url":"assets/${chunk}"},`, ''),
    );
    const server = await startStaticServer(first);
    try {
      await withBrowser({}, async ({ page }) => {
        await page.goto(server.url);
        await page.locator('.app-root').waitFor();
        await waitForOfflineCache(page);
        await expect(page.getByTestId('update-ready')).toHaveCount(0);

        server.serve(second);
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
        const offer = page.getByTestId('update-ready');
        await expect(offer).toContainText('A new version is ready');
        await page.screenshot({
          path: process.env.SHOTS_DIR && `${process.env.SHOTS_DIR}/pwa_update_ready.png`,
        });
        // Nothing changed under the running app: it is still the first version, and a chunk it
        // loads only now comes from its own cache although the server no longer has it.
        expect(await page.locator('meta[name="app-version"]').count()).toBe(0);
        expect((await fetch(`${server.url}/assets/${chunk}`)).status).toBe(404);
        const loaded = await page.evaluate(async () => {
          const hooks = (window as unknown as { __ambrelo: { loadAudioEngine(): Promise<object> } })
            .__ambrelo;
          return Object.keys(await hooks.loadAudioEngine());
        });
        expect(loaded).toContain('audioEngine');

        // Never while the microphone is on: a reload would cut the stream (and a recording).
        await page.evaluate(() => {
          void (
            window as unknown as { __ambrelo: { nav: { pushNamed(n: string): Promise<unknown> } } }
          ).__ambrelo.nav.pushNamed('Microphone');
        });
        await micButton(page).click();
        await expectActive(page, true);
        // It stays where it is (the screen does not jump), its buttons held until the microphone is off.
        await expect(offer).toBeVisible();
        await expect(offer.getByRole('button', { name: 'Reload' })).toBeDisabled();
        // The button ignores taps until its start has finished; the counter runs by then.
        await expect(counter(page)).not.toHaveAccessibleName('00:00');
        await micButton(page).click();
        await expectActive(page, false);
        await expect(offer).toBeVisible();

        await offer.getByRole('button', { name: 'Reload' }).click();
        await expect(page.locator('meta[name="app-version"]')).toHaveCount(1);
        await page.locator('.app-root').waitFor();
        await expect(page.getByTestId('update-ready')).toHaveCount(0);
      });
    } finally {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
});
