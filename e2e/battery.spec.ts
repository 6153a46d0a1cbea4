/**
 * What keeps the main thread quiet on a phone: no audio reaches it, a covered page's animations
 * hold still, the level visualizer draws only while its bars move and can be seen, and the
 * counter does not tick while no one can see it.
 */
import { expect, type Page, test } from '@playwright/test';
import { type AudioTestWindow, loadAudioEngine, mic, RATE, writeFixture } from './fixtures/audio_fixtures';
import { openApp, withBrowser } from './harness';
import { counterSeconds, expectActive, micButton, recordSwitch, rows } from './microphone_helpers';

/**
 * Two seconds of a 440 Hz sine peaking at 8000, about a quarter of the 16-bit range, so the meter
 * moves without saturating. It holds exactly 880 cycles, so when the fake microphone starts the
 * file over there is no jump at the seam.
 */
function tone(): Int16Array {
  const out = new Int16Array(2 * RATE);
  for (let i = 0; i < out.length; i++) out[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / RATE));
  return out;
}
const fixture = writeFixture('tone.wav', tone());

/**
 * A cast, not a check: `pageMessages` exists only in the test whose init script creates it, and is
 * undefined in the others.
 */
type BatteryWindow = AudioTestWindow & {
  __ambrelo: {
    visualizerHeights(): Promise<number[]>;
    nav: { pop(): void; pushNamed(name: string): Promise<unknown> };
  };
  /** What reached the page from each capture worklet: the messages' types. */
  pageMessages: string[];
};

/** Opens Microphone as a user does, from Onboarding's start button. */
async function toMicrophone(page: Page): Promise<void> {
  // The click is forced because the start button's scale keeps changing, and Playwright would
  // otherwise wait for it to hold still. The wait for the active phase keeps callers from acting
  // on a screen that is still sliding in.
  await openApp(page);
  await page.getByTestId('start-button').click({ force: true });
  await page.locator('.nav-layer[data-route="Microphone"][data-phase="active"]').waitFor();
}

const heights = (page: Page) =>
  page.evaluate(() => (window as unknown as BatteryWindow).__ambrelo.visualizerHeights());

/** The bars' heights sampled for `ms`: how many different drawings were seen. */
async function drawingsSeen(page: Page, ms: number): Promise<number> {
  // Arrays compare by identity in a Set, so each sample is stored as its JSON text. A result of 1
  // means the bars did not change between samples. 1000 ms gives ten samples; the time spent
  // reading them comes on top, so the real span is somewhat longer.
  const seen = new Set<string>();
  for (let t = 0; t < ms; t += 100) {
    seen.add(JSON.stringify(await heights(page)));
    await page.waitForTimeout(100);
  }
  return seen.size;
}

/** The bars' heights sampled as fast as the page answers for `ms`: how many different drawings were seen. */
async function drawingsSeenQuickly(page: Page, ms: number): Promise<number> {
  const seen = new Set<string>();
  const end = Date.now() + ms;
  while (Date.now() < end) seen.add(JSON.stringify(await heights(page)));
  return seen.size;
}

/** Makes the document hidden or visible, as switching apps does on a phone. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The own properties shadow the getters on the document's prototype. The browser itself still
  // treats the page as visible and throttles nothing, so any stillness seen afterwards comes from
  // the app's own reaction to the event.
  await page.evaluate((h) => {
    // Without `configurable: true` the second call, the one that shows the page again, would throw
    // on redefining the property.
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    // Sent after both properties are set, because listeners read them while the event is being
    // dispatched.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The scale of Onboarding's pulsing start button (its first route is named "_initialize"), sampled every 100 ms for `ms`. */
function startButtonTransforms(page: Page, ms: number): Promise<string[]> {
  // The whole sampling loop runs inside the page, so round trips to the test do not stretch the
  // 100 ms steps. `evaluate` needs the element attached, not visible, which lets it read the
  // button while another page covers it.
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

  test("no audio and no level reaches the page's thread while monitoring or recording with the bars shown", async () => {
    await withBrowser({ fakeAudioFile: fixture }, async ({ context, page }) => {
      await context.grantPermissions(['notifications']);
      await page.addInitScript(() => {
        const w = window as unknown as BatteryWindow;
        w.pageMessages = [];
        const Real = window.AudioWorkletNode;
        window.AudioWorkletNode = class extends Real {
          constructor(...args: ConstructorParameters<typeof AudioWorkletNode>) {
            super(...args);
            this.port.addEventListener('message', (event) =>
              w.pageMessages.push(event.data instanceof ArrayBuffer ? 'block' : String(event.data?.type)),
            );
          }
        };
      });
      await toMicrophone(page);
      const messages = () => page.evaluate(() => (window as unknown as BatteryWindow).pageMessages);
      await micButton(page).click();
      await expectActive(page, true);
      // The bars move: the levels reach the painter, not the page.
      expect(await drawingsSeen(page, 1500)).toBeGreaterThan(3);
      await micButton(page).click();
      await expectActive(page, false);
      expect(await messages()).toEqual(['stopped']);

      await recordSwitch(page).click({ force: true });
      await page.getByTestId('legal-notice-ok').click();
      await micButton(page).click();
      await expectActive(page, true);
      await page.waitForTimeout(2000);
      await micButton(page).click();
      await expectActive(page, false);
      expect(await messages()).toEqual(['stopped', 'stopped']);
      // And yet every block went to the file.
      await expect.poll(async () => (await rows(page)).length).toBe(1);
      expect((await rows(page))[0].audio_duration).toBeGreaterThan(1500);
    });
  });

  test('the bars hold still while the page is hidden or covered, and follow the input again when seen', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async ({ page }) => {
      await toMicrophone(page);
      await micButton(page).click();
      await expectActive(page, true);
      expect(await drawingsSeen(page, 1000)).toBeGreaterThan(3);

      await setHidden(page, true);
      await page.waitForTimeout(300);
      expect(await drawingsSeen(page, 1000)).toBe(1);
      await setHidden(page, false);
      expect(await drawingsSeen(page, 1000)).toBeGreaterThan(3);

      await page.evaluate(
        () => void (window as unknown as BatteryWindow).__ambrelo.nav.pushNamed('LibraryPage'),
      );
      await page.locator('.nav-layer[data-route="LibraryPage"][data-phase="active"]').waitFor();
      await page.waitForTimeout(300);
      expect(await drawingsSeen(page, 1000)).toBe(1);
      await page.evaluate(() => (window as unknown as BatteryWindow).__ambrelo.nav.pop());
      await page.locator('.nav-layer[data-top="true"][data-route="Microphone"]').waitFor();
      expect(await drawingsSeen(page, 1000)).toBeGreaterThan(3);
    });
  });

  test('the bars move through their in-between heights, and under reduced motion only jump a few times a second', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async ({ page }) => {
      await toMicrophone(page);
      await micButton(page).click();
      await expectActive(page, true);
      // A tone gives about 43 levels a second, each a move painted at the display's pace.
      expect(await drawingsSeenQuickly(page, 2000)).toBeGreaterThan(20);

      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.waitForTimeout(300);
      // At most one jump per 250 ms: 8 in two seconds, and one more at either end.
      expect(await drawingsSeenQuickly(page, 2000)).toBeLessThanOrEqual(10);
      expect(await drawingsSeen(page, 2000)).toBeGreaterThan(3);

      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await page.waitForTimeout(300);
      expect(await drawingsSeenQuickly(page, 2000)).toBeGreaterThan(20);
    });
  });

  test('the counter does not tick while the page is hidden, and shows the right time at once when shown', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async ({ page }) => {
      await toMicrophone(page);
      await micButton(page).click();
      await expectActive(page, true);
      await expect.poll(() => counterSeconds(page)).toBeGreaterThanOrEqual(1);
      await setHidden(page, true);
      const hiddenAt = await counterSeconds(page);
      await page.waitForTimeout(2500);
      expect(await counterSeconds(page)).toBe(hiddenAt);
      await setHidden(page, false);
      // Shown again: the elapsed time, without waiting for the next second.
      await expect.poll(() => counterSeconds(page), { timeout: 500 }).toBeGreaterThanOrEqual(hiddenAt + 2);
    });
  });
});
