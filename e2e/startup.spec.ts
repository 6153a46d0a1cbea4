import { expect, test } from '@playwright/test';
import { launchBrowser, openApp, removeProfileDir, withBrowser } from './harness';

test.describe('start-up', () => {
  test('a fresh profile boots to the root in the device language', async () => {
    await withBrowser({ locale: 'ko-KR' }, async (app) => {
      await openApp(app.page);
      await expect(app.page.locator('.app-root')).toBeVisible();
      await expect(app.page.locator('html')).toHaveAttribute('data-locale', 'ko');
      await expect(app.page).toHaveTitle('Ambrelo');
    });
  });

  test('a language set with setLocale survives a reload and a browser restart', async () => {
    let app = await launchBrowser({ locale: 'en-US' });
    const profile = app.userDataDir;
    try {
      await openApp(app.page);
      await expect(app.page.locator('html')).toHaveAttribute('data-locale', 'en');
      await app.page.evaluate(() =>
        (window as unknown as { __ambrelo: { setLocale(t: string): void } }).__ambrelo.setLocale('zh_Hant'),
      );
      await expect(app.page.locator('html')).toHaveAttribute('data-locale', 'zh_Hant');
      await app.page.reload();
      await expect(app.page.locator('html')).toHaveAttribute('data-locale', 'zh_Hant');
      await app.close();
      app = await launchBrowser({ userDataDir: profile, locale: 'en-US' });
      await openApp(app.page);
      await expect(app.page.locator('html')).toHaveAttribute('data-locale', 'zh_Hant');
    } finally {
      await app.close();
      removeProfileDir(profile);
    }
  });

  test('a text stored as the ads deadline keeps the default and the app still starts', async () => {
    await withBrowser({}, async (app) => {
      await openApp(app.page);
      await app.page.evaluate(() => {
        localStorage.setItem('ff_adsExpirationTime', JSON.stringify('tomorrow'));
        localStorage.setItem('ff_legalAgreed', 'true');
      });
      await app.page.reload();
      await expect(app.page.locator('.app-root')).toBeVisible();
      const state = await app.page.evaluate(() => {
        const s = (window as unknown as { __ambrelo: { appState(): { ads: number; legal: boolean } } })
          .__ambrelo;
        return s.appState();
      });
      expect(state).toEqual({ ads: 1767240000000, legal: true });
    });
  });

  test('a failing awaited step shows the start-up error message', async () => {
    await withBrowser({}, async (app) => {
      await openApp(app.page, '/?failStartupStep=initializeLocalizations');
      await expect(app.page.getByRole('alert')).toContainText('Ambrelo could not start');
      await expect(app.page.getByRole('alert')).toContainText('Localization failed: forced failure');
    });
  });

  test('while Onboarding flies in, nothing loads that it does not show; the other screens and languages follow once it has settled', async () => {
    await withBrowser({ locale: 'en-US' }, async ({ page }) => {
      await openApp(page);
      // Every script the page fetched, by when it asked for it after the first screen was shown.
      const fetched = () =>
        page.evaluate(() => {
          const shown = performance.getEntriesByName('ambrelo-first-screen')[0].startTime;
          return performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.endsWith('.js'))
            .map((entry) => ({ name: new URL(entry.name).pathname, after: entry.startTime - shown }));
        });
      // Onboarding's page-load animations end 900 ms after it is shown.
      await page.waitForTimeout(900);
      const early = (await fetched()).filter((entry) => entry.after < 900).map((entry) => entry.name);
      expect(
        early.filter(
          (name) => /_(page_)?widget-|microphone_widget-/.test(name) && !/legal_onboarding/.test(name),
        ),
      ).toEqual([]);
      expect(
        early.filter((name) => name.includes('_ambrelo-texts_') && !name.includes('_ambrelo-texts_en-')),
      ).toEqual([]);
      // Behind it, the rest comes, so a later screen or language needs no wait.
      await expect
        .poll(
          async () => (await fetched()).filter((entry) => entry.name.includes('library_page_widget-')).length,
          {
            timeout: 10_000,
          },
        )
        .toBeGreaterThan(0);
      await expect
        .poll(
          async () => (await fetched()).filter((entry) => entry.name.includes('_ambrelo-texts_')).length,
          {
            timeout: 10_000,
          },
        )
        .toBe(11);
    });
  });
});
