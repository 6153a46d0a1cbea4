/*
 * Checks the shared interface parts in the running app: buttons, the sheet, messages, the language
 * selector and the looping start animation. Before each test the app is opened at the Onboarding
 * screen; tests that need the sample buttons then open the sheet through the page's nav bridge.
 * The slow action stays pending until the test releases it, so the busy state can be examined
 * without racing a timer.
 */
import { expect, type Page, test } from '@playwright/test';
import { browserPerTest, openApp } from './harness';

interface KitBridge {
  nav: {
    showSheet(options?: { isDismissible?: boolean }): Promise<unknown>;
    showMessage(text: string, backgroundColor: string, durationMs: number): void;
    slowAction(): { starts: number };
    releaseSlowAction(): void;
  };
}

/**
 * The callback returns nothing, so evaluate does not wait for the promise of showSheet. Waiting
 * for the active phase instead keeps later clicks and measurements off a sheet that is still
 * moving in.
 */
const openSheet = async (page: Page) => {
  await page.evaluate(() => {
    void (window as unknown as { __ambrelo: KitBridge }).__ambrelo.nav.showSheet();
  });
  await expect(page.locator('.nav-layer-sheet')).toHaveAttribute('data-phase', 'active');
};
/**
 * Reads how often the slow action has begun, which tells an ignored tap from one that ran unseen.
 */
const slowStarts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ambrelo: KitBridge }).__ambrelo.nav.slowAction().starts);

test.describe('UI kit', () => {
  const app = browserPerTest();
  test.beforeEach(async () => {
    await openApp(app.page, '/');
    await expect(app.page.getByTestId('screen-Onboarding')).toBeVisible();
  });

  test('a second tap on a busy button does nothing, and the indicator keeps its width', async () => {
    const { page } = app;
    await openSheet(page);
    const button = page.getByTestId('slow-button');
    // Measured before the first click, as the width that the busy button must keep.
    const idle = (await button.boundingBox())!;
    await button.click();
    await expect(button).toHaveAttribute('data-loading', 'true');
    const spinner = button.getByRole('progressbar');
    // Its laid-out size; the bounding box of a turning square varies with the angle.
    await expect(spinner).toHaveCSS('width', '23px');
    await expect(spinner).toHaveCSS('height', '23px');
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
    expect((await button.boundingBox())!.width).toBeCloseTo(idle.width, 0);
    // Playwright waits for a button to be enabled before it clicks, so these taps also require the
    // busy button to stay enabled and ignore them itself.
    await button.click();
    await button.click();
    expect(await slowStarts(page)).toBe(1);
    await page.evaluate(() =>
      (window as unknown as { __ambrelo: KitBridge }).__ambrelo.nav.releaseSlowAction(),
    );
    await expect(button).not.toHaveAttribute('data-loading', 'true');
    await button.click();
    expect(await slowStarts(page)).toBe(2);
  });

  test('a failing action leaves the button enabled and passes the failure on', async () => {
    const { page } = app;
    const errors: string[] = [];
    // An error that no code in the page catches arrives here, which is how the test sees that the
    // button did not swallow it. The listener must be in place before the click.
    page.on('pageerror', (error) => errors.push(error.message));
    await openSheet(page);
    const button = page.getByTestId('failing-button');
    await button.click();
    await expect.poll(() => errors).toEqual(['sample failure']);
    await expect(button).toBeEnabled();
    await expect(button).not.toHaveAttribute('data-loading', 'true');
    // A second error proves that the button runs its action again and does not merely look
    // enabled.
    await button.click();
    await expect.poll(() => errors.length).toBe(2);
  });

  test('a long label shrinks to size 12, then ends in an ellipsis on one line', async () => {
    const { page } = app;
    await openSheet(page);
    const label = page.getByTestId('long-label-button').locator('.ff-button-label');
    await expect(label).toHaveCSS('font-size', '12px');
    await expect(label).toHaveCSS('text-overflow', 'ellipsis');
    await expect(label).toHaveCSS('white-space', 'nowrap');
    // A scrollWidth above clientWidth means that text is really cut off, not just styled to allow
    // it. Two lines of 12px type would need at least 24px, so a lower height means one line.
    const cut = await label.evaluate((el) => ({
      overflows: el.scrollWidth > el.clientWidth,
      height: el.clientHeight,
    }));
    expect(cut.overflows).toBe(true);
    expect(cut.height).toBeLessThan(24);
    // A short label keeps its own size.
    await expect(page.getByTestId('sheet-done').locator('.ff-button-label')).toHaveCSS('font-size', '16px');
  });

  test('a disabled button looks like an enabled one and ignores presses', async () => {
    const { page } = app;
    await openSheet(page);
    // Collects the computed styles that make up a button's look, so the two buttons can be
    // compared as plain arrays.
    const look = (testId: string) =>
      page.getByTestId(testId).evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.backgroundColor, s.color, s.opacity, s.borderRadius, s.boxShadow];
      });
    const disabled = page.getByTestId('disabled-button');
    await expect(disabled).toBeDisabled();
    expect(await look('disabled-button')).toEqual(await look('sheet-done'));
  });

  test('a tap on the sheet that hits no control removes the keyboard focus', async () => {
    const { page } = app;
    await openSheet(page);
    const input = page.getByTestId('sheet-input');
    await input.click();
    await expect(input).toBeFocused();
    await page.getByTestId('sample-sheet').getByRole('heading').click();
    await expect(input).not.toBeFocused();
  });

  test('messages come one at a time, in order, in their colours', async () => {
    const { page } = app;
    await page.evaluate(() => {
      const nav = (window as unknown as { __ambrelo: KitBridge }).__ambrelo.nav;
      // Both calls are made in one go, so the second message is requested while the first is still
      // due and has to wait its turn.
      nav.showMessage('First', 'rgb(0, 209, 255)', 600);
      nav.showMessage('Second', 'rgb(255, 82, 82)', 600);
    });
    const message = page.getByTestId('snackbar');
    await expect(message).toHaveText('First');
    await expect(message).toHaveCSS('background-color', 'rgb(0, 209, 255)');
    // Dark text on the light fills: white would read at 1.8 : 1 on the cyan, 3.2 : 1 on the red.
    await expect(message).toHaveCSS('color', 'rgb(18, 18, 18)');
    await expect(message).toHaveText('Second');
    await expect(message).toHaveCSS('background-color', 'rgb(255, 82, 82)');
    await expect(message).toHaveCSS('color', 'rgb(18, 18, 18)');
    await expect(message).toHaveCount(0);
  });

  test('the language selector lists the eleven languages and a pick changes the app language', async () => {
    const { page } = app;
    const selector = page.getByRole('button', { name: 'Language' });
    await expect(selector).toContainText('English');
    await selector.click();
    // Given an array, toHaveText checks the number of options and their order as well as each
    // text.
    await expect(page.getByRole('option')).toHaveText([
      '中文 (简体)',
      '中文 (繁體)',
      'English',
      'Français',
      'Deutsch',
      'हिन्दी',
      'Bahasa Indonesia',
      '日本語 (にほんご)',
      '한국어',
      'Português',
      'Español',
    ]);
    await page.getByRole('option', { name: 'Deutsch' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-locale', 'de');
    // The selector's own label is translated too, so from here it is found as "Sprache" and no
    // longer as "Language".
    await expect(page.getByRole('button', { name: 'Sprache' })).toContainText('Deutsch');
    await expect(page.getByTestId('start-button')).toHaveText('ZUM STARTEN');
  });

  test('the start button pulses without end, restarting from its first effect', async () => {
    const { page } = app;
    const wrapper = page.locator('.page-load-animated[data-looping="true"]');
    const scales = await wrapper.evaluate(async (el) => {
      const seen: number[] = [];
      const started = performance.now();
      while (performance.now() - started < 3400) {
        // The computed scale is "none" when no scale applies; that parses to NaN, and the fallback
        // counts it as 1.
        seen.push(Number.parseFloat(getComputedStyle(el).scale) || 1);
        await new Promise((r) => setTimeout(r, 50));
      }
      return seen;
    });
    // Samples come about 50 ms apart and may miss the exact peak of 1.05, hence the lower bound of
    // 1.045. The upper bound leaves room for rounding only.
    expect(Math.max(...scales)).toBeGreaterThan(1.045);
    expect(Math.max(...scales)).toBeLessThanOrEqual(1.0500001);
    // Down to the start value at least twice: the cycle came round again.
    const lows = scales.filter((s, i) => s < 1.005 && (i === 0 || scales[i - 1] >= 1.005));
    expect(lows.length).toBeGreaterThanOrEqual(2);
  });
});
