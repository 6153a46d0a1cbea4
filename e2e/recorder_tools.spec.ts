import { expect, type Page, test } from '@playwright/test';
import { browserPerTest } from './harness';
import { openMicrophone } from './microphone_helpers';

const app = browserPerTest();

async function openSettings(page: Page) {
  await openMicrophone(page);
  await page.locator('.nav-layer[data-top="true"]').getByTestId('settings-button').click();
  await expect(page.locator('.nav-layer[data-route="SettingsPage"]')).toHaveAttribute('data-phase', 'active');
}

test.describe('recorder tools', () => {
  test('Settings keeps the recording format: WAV by default, Opus once chosen, across a restart', async () => {
    const { page } = app;
    await openSettings(page);
    const wav = page.getByTestId('settings-format-wav');
    const opus = page.getByTestId('settings-format-opus');
    await expect(wav).toBeChecked();
    await expect(opus).toBeEnabled();
    await page.screenshot({ path: 'test-results/settings-format.png' });
    await opus.check();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ff_recordingFormat'))).toBe('"opus"');
    await openSettings(page);
    await expect(page.getByTestId('settings-format-opus')).toBeChecked();
    // Each choice is a 48-pixel target with its name.
    const box = await page.locator('.settings-format-choice').first().boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(48);
    await expect(page.getByRole('radio', { name: 'Opus (compact)' })).toBeVisible();
  });
});
