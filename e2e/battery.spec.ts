/**
 * What keeps the main thread quiet on a phone: a covered page's animations hold still, and the
 * level visualizer draws on a canvas only while its bars move.
 */
import { expect, type Page, test } from '@playwright/test';
import { type AudioTestWindow, loadAudioEngine, mic, RATE, writeFixture } from './fixtures/audio_fixtures';
import { openApp, withBrowser } from './harness';

function tone(): Int16Array {
  const out = new Int16Array(2 * RATE);
  for (let i = 0; i < out.length; i++) out[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / RATE));
  return out;
}
const fixture = writeFixture('tone.wav', tone());

type BatteryWindow = AudioTestWindow & {
  __ambrelo: { visualizerHeights(): Promise<number[]>; nav: { pop(): void } };
};

/** The scale of Onboarding's pulsing start button (its first route is named "_initialize"), sampled every 100 ms for `ms`. */
function startButtonTransforms(page: Page, ms: number): Promise<string[]> {
  return page
    .locator('.nav-layer:has([data-testid="screen-Onboarding"]) .page-load-animated[data-looping="true"]')
    .evaluate(async (el, duration) => {
      const seen: string[] = [];
      for (let t = 0; t < duration; t += 100) {
        seen.push(getComputedStyle(el).scale);
        await new Promise((r) => setTimeout(r, 100));
      }
      return seen;
    }, ms);
}

test.describe('battery', () => {
  test('a covered page holds its animations, and they go on once it is on top again', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      expect(new Set(await startButtonTransforms(page, 600)).size).toBeGreaterThan(1);
      await page.getByTestId('start-button').click({ force: true });
      await page.locator('.nav-layer[data-route="Microphone"][data-phase="active"]').waitFor();
      const covered = await startButtonTransforms(page, 800);
      expect(new Set(covered).size).toBe(1);

      await page.evaluate(() => (window as unknown as BatteryWindow).__ambrelo.nav.pop());
      await page.locator('.nav-layer[data-top="true"] [data-testid="screen-Onboarding"]').waitFor();
      const uncovered = await startButtonTransforms(page, 800);
      expect(new Set(uncovered).size).toBeGreaterThan(1);
    });
  });

  test("the Microphone screen's visualizer follows the input levels and rests at 6 after the stop", async () => {
    await withBrowser({ fakeAudioFile: fixture }, async ({ page }) => {
      await openApp(page);
      await loadAudioEngine(page);
      const heights = () =>
        page.evaluate(() => (window as unknown as BatteryWindow).__ambrelo.visualizerHeights());
      await page.getByTestId('start-button').click({ force: true });
      await page.locator('.nav-layer[data-route="Microphone"][data-phase="active"]').waitFor();
      await expect(page.getByTestId('visualizer-equalizer')).toBeVisible();
      expect(await heights()).toEqual(new Array(20).fill(6));

      await mic(page, true, false, 'Null');
      // The tone's level is 8000 × 2/π / 32768 × 6 ≈ 0.93: bars between 22 and 75 high.
      await expect.poll(async () => Math.max(...(await heights()))).toBeGreaterThan(40);
      const moving = await heights();
      expect(moving.every((h) => h >= 6 && h <= 80)).toBe(true);

      await mic(page, false, false, '');
      await expect.poll(heights).toEqual(new Array(20).fill(6));
    });
  });
});
