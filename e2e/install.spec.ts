/**
 * What makes the app install and start like a native one: its manifest (maskable icon, narrow
 * screenshots of the real screens, launcher shortcuts that lead to their screens), the install
 * row in Settings while the browser offers installation, the dark colour scheme, and reduced motion.
 */
import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { openApp, withBrowser } from './harness';

/**
 * Reads the route names on the app's navigation stack, bottom first, so the last one is the screen
 * being shown. The shortcut tests rely on that order when they take the last name as the top
 * screen.
 */
const stack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __ambrelo: { nav: { stack(): string[] } } }).__ambrelo.nav.stack(),
  );
const topScreen = (page: Page) => page.locator('.nav-layer[data-top="true"] main');

/**
 * The fields of a manifest image that these tests read. The JSON is only cast to this shape, so a
 * wrong or absent field shows up in the assertions and not before.
 */
interface ManifestImage {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
  form_factor?: string;
  label?: string;
}

test('the manifest lists a maskable icon, narrow screenshots and two shortcuts, each file there as it says', async () => {
  await withBrowser({}, async ({ page }) => {
    await openApp(page);
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ lang: 'en', categories: expect.arrayContaining(['music']) });
    expect(manifest.description).toMatch(/headset/);
    const icons = manifest.icons as ManifestImage[];
    // Comparing the whole filtered list means exactly one maskable icon: a second one, or one of
    // another size, fails as well.
    expect(icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual(['512x512']);
    const screenshots = manifest.screenshots as ManifestImage[];
    expect(screenshots.length).toBeGreaterThanOrEqual(2);
    expect(manifest.shortcuts.map((s: { name: string }) => s.name)).toEqual(['Record', 'Recordings']);
    const images = [
      ...icons,
      ...screenshots,
      ...manifest.shortcuts.flatMap((s: { icons: ManifestImage[] }) => s.icons),
    ] as ManifestImage[];
    // Each file is fetched and decoded, so the manifest's claims are held against the real pixels.
    // The declared size must be a single pair such as 512x512; a list of sizes or "any" would not
    // match. The extra argument to expect names the image that failed.
    for (const image of images) {
      const response = await page.request.get(image.src);
      expect(response.ok(), image.src).toBe(true);
      const { width, height, format } = await sharp(await response.body()).metadata();
      expect(`${width}x${height}`, image.src).toBe(image.sizes);
      expect(`image/${format}`, image.src).toBe(image.type);
    }
    for (const shot of screenshots) {
      expect(shot).toMatchObject({ form_factor: 'narrow', label: expect.any(String) });
      // A shot of 412x915 splits into 412 and 915, a ratio of about 2.22, which passes; at that
      // width anything taller than 947 pixels would not.
      const [w, h] = shot.sizes.split('x').map(Number);
      // Chromium's rule for install-dialog screenshots: the long side at most 2.3 times the short.
      expect(h / w).toBeLessThanOrEqual(2.3);
    }
  });
});

test.describe('launcher shortcuts', () => {
  for (const { url, expected } of [
    { url: '/?shortcut=record', expected: ['_initialize', 'Microphone'] },
    { url: '/?shortcut=recordings', expected: ['_initialize', 'Microphone', 'LibraryPage'] },
  ]) {
    test(`${url} opens its screen, with back leading to Microphone's usual place`, async () => {
      await withBrowser({}, async ({ page }) => {
        await openApp(page, url);
        // Polled because openApp returns as soon as the app's root is drawn, which may be before
        // the shortcut has pushed its screens.
        await expect.poll(() => stack(page)).toEqual(expected);
        await expect(topScreen(page)).toHaveAttribute('data-testid', `screen-${expected.at(-1)}`);
      });
    });
  }

  test('a first start from a shortcut shows the legal gate and goes nowhere else', async () => {
    await withBrowser({ legalAgreed: false }, async ({ page }) => {
      await openApp(page, '/?shortcut=recordings');
      await expect(page.getByTestId('legal-onboarding')).toBeVisible();
      // Nothing signals that a navigation did not happen, so a late one gets half a second to show
      // itself before the stack is read once.
      await page.waitForTimeout(500);
      expect(await stack(page)).toEqual(['_initialize', 'sheet']);
    });
  });
});

/** Sends Chromium's install offer as the browser does; its dialog answers `outcome`. */
function offerInstall(page: Page, outcome: 'accepted' | 'dismissed') {
  // The outcome travels as an argument because this function runs in the page and cannot reach the
  // test's variables. The count of prompt calls restarts at zero with each offer, so it covers the
  // latest offer only.
  return page.evaluate((answer) => {
    const counted = window as unknown as { __promptCalls: number };
    counted.__promptCalls = 0;
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => {
        counted.__promptCalls++;
      },
      userChoice: Promise.resolve({ outcome: answer }),
    });
    // Listeners run during dispatchEvent, so the app's handler has been called by the time the
    // evaluate resolves.
    window.dispatchEvent(event);
  }, outcome);
}

test.describe('the install row in Settings', () => {
  const installRow = (page: Page) =>
    page.getByTestId('screen-SettingsPage').getByRole('button', { name: 'Install the app', exact: true });

  async function openSettings(page: Page) {
    await openApp(page, '/?shortcut=record');
    await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
    await page.locator('.nav-layer[data-top="true"]').getByTestId('settings-button').click();
    // Waits until the Settings layer is active, so that a test does not measure or tap the row
    // while the screen is still coming in.
    await expect(page.locator('.nav-layer[data-route="SettingsPage"]')).toHaveAttribute(
      'data-phase',
      'active',
    );
  }

  test('shows while the browser offers installation; a tap opens its dialog once and the row goes', async () => {
    await withBrowser({}, async ({ page }) => {
      await openSettings(page);
      // Chromium finds the app installable and makes its own offer, which brings the row.
      await expect(installRow(page)).toBeVisible();
      // The same offer with a dialog the test answers (a headless browser draws none).
      await offerInstall(page, 'accepted');
      const box = await installRow(page).boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(48);
      // Without SHOTS_DIR the path is undefined: the screenshot is still taken, but no file is
      // written.
      await page.screenshot({
        path: process.env.SHOTS_DIR && `${process.env.SHOTS_DIR}/runtime/settings_install_row.png`,
      });
      await installRow(page).click();
      await expect(installRow(page)).toHaveCount(0);
      // The counter belongs to the offer sent by the test, so a 1 also shows that the app used the
      // newest offer and not the one Chromium made earlier.
      expect(await page.evaluate(() => (window as unknown as { __promptCalls: number }).__promptCalls)).toBe(
        1,
      );
      // Installed: the browser withdraws its offer for good.
      await offerInstall(page, 'dismissed');
      // The row has to be back first; otherwise its absence after appinstalled would prove
      // nothing.
      await expect(installRow(page)).toBeVisible();
      await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
      await expect(installRow(page)).toHaveCount(0);
    });
  });

  test('is named in the interface language', async () => {
    await withBrowser({ locale: 'de-DE' }, async ({ page }) => {
      await openSettings(page);
      await offerInstall(page, 'accepted');
      await expect(
        page
          .getByTestId('screen-SettingsPage')
          .getByRole('button', { name: 'App installieren', exact: true }),
      ).toBeVisible();
    });
  });
});

test('the page asks for the dark colour scheme, so the browser draws its own controls dark', async () => {
  await withBrowser({}, async ({ page }) => {
    await openApp(page);
    // The system colours the browser uses for its own controls follow the page's scheme.
    const colours = await page.evaluate(() => {
      const probe = document.createElement('div');
      // Canvas and CanvasText are CSS system colours that resolve by the element's colour scheme,
      // and getComputedStyle returns them as plain rgb values.
      probe.style.cssText = 'color: CanvasText; background: Canvas';
      document.body.append(probe);
      const style = getComputedStyle(probe);
      return [style.color, style.backgroundColor];
    });
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(18, 18, 18)']);
  });
});

test('with reduced motion the first screen only fades in, briefly, and the start button stands still', async () => {
  await withBrowser({}, async ({ page }) => {
    // Set before the app opens, so the preference already holds when the first animations are
    // created.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page);
    await expect(page.getByTestId('screen-Onboarding')).toBeVisible();
    const animations = await page.evaluate(() =>
      document.getAnimations().map((a) => {
        const effect = a.effect as KeyframeEffect;
        const timing = effect.getTiming();
        // Keyframes carry offset, easing and composite beside the animated properties. Dropping
        // those and removing duplicates turns two opacity keyframes into a single 'opacity'.
        const properties = effect
          .getKeyframes()
          .flatMap((k) => Object.keys(k))
          .filter((k) => !['offset', 'computedOffset', 'easing', 'composite'].includes(k));
        return {
          properties: [...new Set(properties)],
          duration: timing.duration,
          iterations: timing.iterations,
        };
      }),
    );
    for (const animation of animations)
      expect(animation).toEqual({ properties: ['opacity'], duration: 150, iterations: 1 });
    // Well past the 150 ms fade. A looping animation would still be listed after this wait, so a
    // count of zero shows that nothing repeats.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await expect(page.locator('.page-load-animated[data-looping="true"]')).toHaveCSS('scale', 'none');
  });
});
