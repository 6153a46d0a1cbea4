import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { testSignal, writeFixture } from './fixtures/audio_fixtures';
import { BASE_URL, browserPerTest, launchBrowser, openApp, removeProfileDir } from './harness';
import {
  expectActive,
  micButton,
  onTop,
  openMicrophone,
  recordSwitch,
  rows,
  serviceWorkerReady,
  shownNotifications,
} from './microphone_helpers';

const tapStart = (page: Page) =>
  page.locator('.nav-layer[data-top="true"]').getByTestId('start-button').click({ force: true });
const settings = (page: Page) => page.getByTestId('screen-SettingsPage');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const stack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __ambrelo: { nav: { stack(): string[] } } }).__ambrelo.nav.stack(),
  );

async function openSettings(page: Page) {
  await tapStart(page);
  await expect(page.getByTestId('screen-Microphone')).toBeVisible();
  await page.locator('.nav-layer[data-top="true"]').getByTestId('settings-button').click();
  await expect(page.locator('.nav-layer[data-route="SettingsPage"]')).toHaveAttribute('data-phase', 'active');
}

/** The rows that are always there (the install row comes and goes with the browser's offer). */
const fixedRows = (page: Page) =>
  settings(page).locator('.settings-row:not([data-testid="settings-install"])');

const ROWS = [
  'Listening',
  'General Terms and Conditions',
  'Privacy Policy',
  'Manage my privacy choices',
  'Rate the application',
  'Share the app',
  'Contact us',
  'To leave',
];

/** Taps a row and gives the page it opened in the browser. */
async function pageOpenedBy(context: BrowserContext, page: Page, row: string): Promise<Page> {
  const opened = context.waitForEvent('page');
  await settings(page).getByRole('button', { name: row, exact: true }).click();
  const newPage = await opened;
  await newPage.waitForLoadState('domcontentloaded');
  return newPage;
}

test.describe('settings', () => {
  const app = browserPerTest();

  test('shows the Listening row above the seven others, each one button named by its label, a back button and the version', async () => {
    const { page } = app;
    await openApp(page);
    await openSettings(page);
    await expect(settings(page).getByRole('heading', { level: 1 })).toHaveText('SETTINGS');
    await expect(fixedRows(page)).toHaveText(ROWS);
    for (const row of ROWS)
      await expect(settings(page).getByRole('button', { name: row, exact: true })).toHaveCount(1);
    await expect(settings(page).getByText('Version 1.0.0')).toBeVisible();
    await settings(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => stack(page)).toEqual(['_initialize', 'Microphone']);
  });

  test('the legal and app rows open their pages of the app, which follow the interface language', async () => {
    const { page, context } = app;
    await openApp(page);
    await openSettings(page);
    for (const [row, id, heading] of [
      ['General Terms and Conditions', 'terms', 'General Terms and Conditions'],
      ['Privacy Policy', 'privacy', 'Privacy Policy'],
      ['Rate the application', 'app', 'Ambrelo'],
    ]) {
      const opened = await pageOpenedBy(context, page, row);
      expect(opened.url()).toBe(`${BASE_URL}/legal/?page_id=${id}`);
      await expect(opened.getByRole('heading', { level: 1 })).toHaveText(heading);
      await expect(opened.locator('html')).toHaveAttribute('lang', 'en');
      await opened.close();
    }
    await page.evaluate(() =>
      (window as unknown as { __ambrelo: { setLocale(t: string): void } }).__ambrelo.setLocale('fr'),
    );
    const opened = await pageOpenedBy(context, page, 'Politique de Confidentialité');
    await expect(opened.getByRole('heading', { level: 1 })).toHaveText('Politique de Confidentialité');
    await expect(opened.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(opened).toHaveTitle('Politique de Confidentialité · Ambrelo');
  });

  test('the legal pages open with the network cut', async () => {
    const { page, context } = app;
    await openApp(page);
    // The offline cache is in place once the service worker is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await openSettings(page);
    await context.setOffline(true);
    for (const [row, heading] of [
      ['General Terms and Conditions', 'General Terms and Conditions'],
      ['Privacy Policy', 'Privacy Policy'],
    ]) {
      const opened = await pageOpenedBy(context, page, row);
      await expect(opened.getByRole('heading', { level: 1 })).toHaveText(heading);
      await opened.close();
    }
  });

  test('the contact row hands the mail link over exactly', async () => {
    const { page } = app;
    await page.addInitScript(() => {
      document.addEventListener(
        'click',
        (event) => {
          const link = (event.target as Element).closest?.('a');
          if (link?.href.startsWith('mailto:')) {
            (window as unknown as { mailLinks: string[] }).mailLinks ??= [];
            (window as unknown as { mailLinks: string[] }).mailLinks.push(link.getAttribute('href')!);
            event.preventDefault();
          }
        },
        true,
      );
    });
    await openApp(page);
    await openSettings(page);
    await settings(page).getByRole('button', { name: 'Contact us' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { mailLinks?: string[] }).mailLinks))
      .toEqual(['mailto:feedback@ambrelo.app?subject=%22Feedback%20-%20Ambrelo%22']);
    await expect(settings(page)).toBeVisible();
  });

  test('share copies the link where the browser has no share sheet, and says so', async () => {
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await openSettings(page);
    await settings(page).getByRole('button', { name: 'Share the app' }).click();
    await expect(page.getByTestId('snackbar')).toHaveText("The app's link was copied to the clipboard");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${BASE_URL}/legal/?page_id=app`);
  });

  test('the reward button is absent while ads are suppressed and back after the hour', async () => {
    const { page } = app;
    const now = Date.now();
    await openApp(page);
    await page.evaluate(
      (deadline) => localStorage.setItem('ff_adsExpirationTime', String(deadline)),
      now + 3_600_000,
    );
    await page.reload();
    await openSettings(page);
    await expect(settings(page).getByText('Version 1.0.0')).toBeVisible();
    await expect(settings(page).getByTestId('reward-button')).toHaveCount(0);
    // The version line follows the divider directly.
    await expect(settings(page).locator('.settings-divider + .settings-version')).toHaveCount(1);

    await settings(page).getByRole('button', { name: 'Back' }).click();
    await page.clock.setSystemTime(now + 3_600_000 + 1000);
    await page.locator('.nav-layer[data-top="true"]').getByTestId('settings-button').click();
    await expect(
      settings(page).getByRole('button', { name: 'Watch a video for 1 hour without ads' }),
    ).toBeVisible();
  });

  test('watching the reward to its end hides the button and tells until when ads are off', async () => {
    const { page } = app;
    await openApp(page);
    await page.evaluate(() => {
      (
        window as unknown as { __ambrelo: { adSwitches: { rewardedSeconds: number } } }
      ).__ambrelo.adSwitches.rewardedSeconds = 2;
    });
    await openSettings(page);
    const reward = settings(page).getByRole('button', { name: 'Watch a video for 1 hour without ads' });
    await reward.click();
    const message = page.getByTestId('snackbar');
    await expect(message).toHaveText('Loading video...');
    await expect(message).toHaveCSS('background-color', 'rgb(0, 209, 255)');
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(ad.getByRole('status')).toHaveText('Reward earned: you can close the ad');
    const closedAt = Date.now();
    await ad.getByRole('button', { name: 'Close ad' }).click();

    await expect(reward).toHaveCount(0);
    await expect(message).toHaveText(/^Ads disabled until: \d{1,2}:\d{2}$/);
    const deadline = Number(await stored(page, 'ff_adsExpirationTime'));
    expect(deadline).toBeGreaterThanOrEqual(closedAt + 3_600_000 - 1000);
    expect(deadline).toBeLessThanOrEqual(Date.now() + 3_600_000);
    const shown = await page.evaluate((ms) => {
      const d = new Date(ms);
      return [d.getHours(), d.getMinutes()];
    }, deadline);
    const [hours, minutes] = (await message.textContent())!.split(': ')[1].split(':').map(Number);
    expect([hours, minutes]).toEqual(shown);

    // The Microphone screen left underneath drops its banner too.
    await page.goBack();
    const microphone = page.locator('.nav-layer[data-route="Microphone"]');
    await expect(page.locator('.nav-layer[data-top="true"]')).toHaveAttribute('data-route', 'Microphone');
    await expect(microphone.locator('.loomkit-ad-banner, .loomkit-ad-banner-placeholder')).toHaveCount(0);
  });

  test('a reward closed early changes nothing and says so in red', async () => {
    const { page } = app;
    await openApp(page);
    await openSettings(page);
    const before = await stored(page, 'ff_adsExpirationTime');
    const reward = settings(page).getByRole('button', { name: 'Watch a video for 1 hour without ads' });
    await reward.click();
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(ad.getByRole('status')).toHaveText(/^Reward in \d+ s$/);
    await ad.getByRole('button', { name: 'Close ad' }).click();
    const message = page.getByTestId('snackbar');
    await expect(message).toHaveText('Ad not finished, no bonus!');
    await expect(message).toHaveCSS('background-color', 'rgb(255, 82, 82)');
    await expect(reward).toBeVisible();
    expect(await stored(page, 'ff_adsExpirationTime')).toBe(before);
  });

  test('leaving: the sheet ignores its backdrop, cancel keeps Settings, confirm ends the app', async () => {
    const { page } = app;
    await openApp(page);
    await openSettings(page);
    await settings(page).getByRole('button', { name: 'To leave' }).click();
    const sheet = page.getByTestId('exit-confirm');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('heading')).toHaveText('Exit the application');
    // A screen reader names the sheet by its heading.
    await expect(page.getByRole('dialog', { name: 'Exit the application' })).toBeVisible();
    // Nothing records: the sheet promises no saved recording.
    await expect(sheet).not.toContainText('The current recording will be saved.');
    await expect(sheet).toContainText('Thank you for using Ambrelo!');
    await expect(page.locator('.nav-layer-sheet')).toHaveAttribute('data-phase', 'active');
    await page.getByTestId('sheet-barrier').click({ position: { x: 10, y: 10 }, force: true });
    await page.waitForTimeout(400);
    await expect(sheet).toBeVisible();

    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => stack(page)).toEqual(['_initialize', 'Microphone', 'SettingsPage']);
    await expect(fixedRows(page)).toHaveText(ROWS);

    await settings(page).getByRole('button', { name: 'To leave' }).click();
    await page.getByTestId('exit-confirm').getByRole('button', { name: 'To leave' }).click();
    await expect(page.getByTestId('end-screen')).toBeVisible();
    await expect(page.locator('.app-root')).toHaveCount(0);
    expect(await stored(page, 'ff_isMicActive')).toBe('false');
  });
});

test('leaving while recording stores the recording, removes its notification and ends the app', async () => {
  const app = await launchBrowser({ fakeAudioFile: writeFixture('exit_speech.wav', testSignal()) });
  try {
    const { page, context } = app;
    await context.grantPermissions(['notifications']);
    await openMicrophone(page);
    await serviceWorkerReady(page);
    await recordSwitch(page).click({ force: true });
    await page.getByTestId('legal-notice-ok').click();
    await expect(recordSwitch(page)).toBeChecked();
    await micButton(page).click();
    await expectActive(page, true);
    await expect.poll(() => shownNotifications(page)).toHaveLength(1);
    expect(await stored(page, 'ff_isMicActive')).toBe('true');
    await page.waitForTimeout(1500);

    await onTop(page, 'settings-button').click();
    await expect(page.locator('.nav-layer[data-route="SettingsPage"]')).toHaveAttribute(
      'data-phase',
      'active',
    );
    await settings(page).getByRole('button', { name: 'To leave' }).click();
    await page.getByTestId('exit-confirm').getByRole('button', { name: 'To leave' }).click();

    await expect(page.getByTestId('end-screen')).toBeVisible();
    const stored_ = await rows(page);
    expect(stored_).toHaveLength(1);
    expect(stored_[0].audio_title).toMatch(/^Rec_\d{8}_\d{6}$/);
    expect(stored_[0].audio_duration as number).toBeGreaterThan(1000);
    expect(await shownNotifications(page)).toEqual([]);
    expect(await stored(page, 'ff_isMicActive')).toBe('false');
  } finally {
    await app.close();
    removeProfileDir(app.userDataDir);
  }
});
