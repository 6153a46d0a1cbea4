/**
 * A first run without dead ends: the update notice lies over no control and can wait, the
 * Microphone screen says where the sound goes, and the exit sheet promises only what is true.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { PAGE_POLICY } from '../scripts/content_security_policy.mjs';
import { expectNoSeriousAxeViolation, plugAudio, routableAudioDevices, shot } from './first_run_helpers';
import { startStaticServer } from './fixtures/static_server';
import { openApp, withBrowser } from './harness';
import { addRecording, library, openLibrary } from './library_helpers';
import {
  expectActive,
  micButton,
  onTop,
  openMicrophone,
  recordSwitch,
  topScreen,
} from './microphone_helpers';

const TEST_BUILD = fileURLToPath(new URL('../dist-e2e', import.meta.url));

type Nav = { pushNamed(name: string): Promise<unknown> };
/** The top entry has finished coming in (its transition moves it until then). */
const settled = (page: Page) =>
  expect(page.locator('.nav-layer[data-top="true"]')).toHaveAttribute('data-phase', 'active');

const push = (page: Page, name: string) =>
  page.evaluate((n) => {
    void (window as unknown as { __ambrelo: { nav: Nav } }).__ambrelo.nav.pushNamed(n);
  }, name);

/** The controls of the top screen that something else lies over at their centre. */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('.nav-layer[data-top="true"]')!;
    return Array.from(top.querySelectorAll<HTMLElement>('button, input, a[href]'))
      .filter((el) => el.getClientRects().length > 0)
      .filter((el) => {
        const box = el.getBoundingClientRect();
        const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
        const at = document.elementFromPoint(x, y);
        return !at || !(el.contains(at) || at.closest('label')?.contains(el));
      })
      .map((el) => el.dataset.testid ?? el.getAttribute('aria-label') ?? el.tagName);
  });
}

test.describe('first run', () => {
  test('the update notice covers no control, the top bar works under it, and Later puts it off until the next start', async () => {
    const work = mkdtempSync(join(tmpdir(), 'ambrelo-notice-'));
    const first = join(work, 'first');
    const second = join(work, 'second');
    cpSync(TEST_BUILD, first, { recursive: true });
    cpSync(TEST_BUILD, second, { recursive: true });
    const sw = join(second, 'sw.js');
    writeFileSync(
      sw,
      readFileSync(sw, 'utf8').replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1second$2'),
    );
    const server = await startStaticServer(first);
    try {
      await withBrowser({}, async ({ page }) => {
        await page.goto(server.url);
        await page.locator('.app-root').waitFor();
        await page.evaluate(() => navigator.serviceWorker.ready);
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        await push(page, 'Microphone');
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
        server.serve(second);
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
        const notice = page.getByTestId('update-ready');
        await expect(notice).toContainText('A new version is ready');
        await expect(page.locator('.nav-layer[data-route="Microphone"]')).toHaveAttribute(
          'data-phase',
          'active',
        );
        await shot(page, 'update_notice');
        await expectNoSeriousAxeViolation(page, 'the update notice');

        // Every control of the screen is reached where it is drawn, the top bar's first.
        expect(await coveredControls(page)).toEqual([]);
        await onTop(page, 'library-button').click({ trial: true, timeout: 2000 });
        await onTop(page, 'settings-button').click();
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-SettingsPage');
        await settled(page);
        await expect(notice).toBeVisible();
        expect(await coveredControls(page)).toEqual([]);
        await onTop(page, 'back-button').click();
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
        await onTop(page, 'library-button').click();
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-LibraryPage');
        await settled(page);
        expect(await coveredControls(page)).toEqual([]);
        await onTop(page, 'settings-button').click({ trial: true, timeout: 2000 });

        await notice.getByRole('button', { name: 'Later' }).click();
        await expect(notice).toHaveCount(0);
        // The next start offers it again: the new version is still waiting.
        await page.reload();
        await page.locator('.app-root').waitFor();
        await expect(page.getByTestId('update-ready')).toBeVisible();
        await expect(page.locator('meta[name="app-version"]')).toHaveCount(0);
      });
    } finally {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    }
  });

  test('the Microphone screen says whether a headset will carry the sound, and follows it live', async () => {
    await withBrowser({}, async ({ page, context }) => {
      await routableAudioDevices(context);
      await openMicrophone(page);
      const line = onTop(page, 'headset-line');
      await expect(line).toHaveText('No headset: plug one in to hear yourself');
      await shot(page, 'microphone_no_headset');

      await plugAudio(page, ['Wired headset']);
      await expect(line).toHaveText('Listening through a wired headset');
      await shot(page, 'microphone_headset');
      // While the microphone is on it follows the route too.
      await micButton(page).click();
      await expectActive(page, true);
      await plugAudio(page, ['Bluetooth headset']);
      await expect(line).toHaveText('Listening through a Bluetooth headset');
      // Devices the engine keeps silent get the no-headset line.
      for (const label of ['USB headset', 'Bluetooth hands-free', 'Headset earpiece', 'HDMI audio']) {
        await plugAudio(page, [label]);
        await expect(line, label).toHaveText('No headset: plug one in to hear yourself');
      }
      await plugAudio(page, []);
      await expect(line).toHaveText('No headset: plug one in to hear yourself');
      await micButton(page).click();
      await expectActive(page, false);

      // In the user's language.
      await page.evaluate(() =>
        (window as unknown as { __ambrelo: { setLocale(tag: string): void } }).__ambrelo.setLocale('fr'),
      );
      await expect(line).toHaveText('Pas de casque : branchez-en un pour vous entendre');
    });
  });

  test('the exit sheet promises a saved recording only while one runs, and its leave button stands out', async () => {
    await withBrowser({}, async ({ page, context }) => {
      await context.grantPermissions(['microphone', 'notifications']);
      await openMicrophone(page);
      const exitSheet = async () => {
        await onTop(page, 'settings-button').click();
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-SettingsPage');
        await settled(page);
        await onTop(page, 'settings-leave').click();
        const sheet = page.getByTestId('exit-confirm');
        await expect(sheet).toBeVisible();
        await settled(page);
        return sheet;
      };
      let sheet = await exitSheet();
      await expect(sheet).not.toContainText('The current recording will be saved.');
      const fills = await sheet.evaluate((root) =>
        ['exit-confirm-leave', 'exit-confirm-cancel'].map((id) => {
          const style = getComputedStyle(root.querySelector(`[data-testid="${id}"]`)!);
          return `${style.backgroundColor} ${style.borderTopWidth}`;
        }),
      );
      expect(fills[0]).toMatch(/^rgb\(0, 209, 255\) 0px$/);
      expect(fills[1]).not.toBe(fills[0]);
      // The frost covers the whole screen behind the card: no hard edge across a tall phone.
      const frame = await sheet.boundingBox();
      expect(frame).toEqual({ x: 0, y: 0, width: 412, height: 915 });
      await shot(page, 'exit_sheet');
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet).toHaveCount(0);

      await onTop(page, 'back-button').click();
      await recordSwitch(page).check();
      await page.getByTestId('legal-notice-ok').click();
      await micButton(page).click();
      await expectActive(page, true);
      await expect(onTop(page, 'record-label')).toHaveAttribute('data-label', 'recording');
      sheet = await exitSheet();
      await expect(sheet).toContainText('The current recording will be saved.');
    });
  });

  test('playing a row moves no row under the finger but its own growth; the banner keeps off the bottom edge', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      // The first plays long enough to be playing still when the seventh is tapped.
      for (let i = 0; i < 10; i++)
        await addRecording(page, {
          file: `r${i}.wav`,
          title: `Take ${i}`,
          createAt: 10_000 - i,
          seconds: i === 0 ? 10 : 1,
        });
      await openLibrary(page);
      await settled(page);
      const row = (title: string) => library(page).getByRole('article', { name: title, exact: true });
      const top = async (title: string) => (await row(title).boundingBox())!.y;

      await row('Take 0').getByRole('button', { name: 'Play' }).click();
      await expect(row('Take 0').getByTestId('row-seek')).toBeVisible();
      // Scrolled on until Take 0, still playing, is out of sight above.
      await library(page)
        .getByTestId('library-scroller')
        .evaluate((s) => {
          s.scrollTop = 700;
        });
      await expect(row('Take 6')).toBeVisible();
      // A row's whole slot in the list, its margins included.
      const height = (title: string) =>
        row(title).evaluate((article) => article.closest('li')!.getBoundingClientRect().height);
      const before = { six: await top('Take 6'), seven: await top('Take 7'), height: await height('Take 6') };
      await row('Take 6').getByRole('button', { name: 'Play' }).click();
      await expect(row('Take 6').getByTestId('row-seek')).toBeVisible();
      await expect(row('Take 0').getByTestId('row-seek')).toHaveCount(0);
      // The tapped row stays where the finger is; the one under it moves by the growth alone.
      expect(Math.abs((await top('Take 6')) - before.six)).toBeLessThanOrEqual(1);
      const growth = (await height('Take 6')) - before.height;
      expect(growth).toBeGreaterThanOrEqual(56);
      expect((await top('Take 7')) - before.seven).toBeCloseTo(growth, 0);

      const banner = (await library(page).getByTestId('library-banner').boundingBox())!;
      expect(915 - (banner.y + banner.height)).toBeGreaterThanOrEqual(8);
    });
  });

  test('the legal and landing pages enforce the app policy, and the icon they ask for is there', async () => {
    await withBrowser({}, async ({ page, context }) => {
      const missing: string[] = [];
      context.on('response', (response) => {
        if (response.status() === 404) missing.push(new URL(response.url()).pathname);
      });
      for (const address of ['/legal/?page_id=privacy', '/assets/ads/landing/headset.html']) {
        await page.goto(address);
        await page.waitForLoadState('networkidle');
        const policy = await page.evaluate(
          () =>
            document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ??
            '',
        );
        // The app's own policy, for hosts that send no header of their own.
        expect(policy, address).toBe(PAGE_POLICY);
      }
      const icon = await page.request.get('/favicon.ico');
      expect(icon.status()).toBe(200);
      expect((await icon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
      expect(missing).toEqual([]);
    });
  });
});
