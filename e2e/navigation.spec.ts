/*
 * Drives the app in a real browser and checks that its page stack, the visible layer, the address
 * and the browser's history still agree after taps, back, pushes, jumps, dialogs and sheets. Moves
 * go in through the screen or through the bridge on window.__ambrelo.nav; results come back from
 * that bridge, from data attributes on the .nav-layer elements and from history.state. The hook
 * before each test opens "/" and waits for Onboarding, so a test begins with the stack at
 * '_initialize'; those that need Microphone walk there first. Navigation settles asynchronously,
 * so most checks poll, while the animation checks read once and must follow their tap directly.
 */
import { expect, type Page, test } from '@playwright/test';
import { browserPerTest, openApp } from './harness';

/**
 * The promises of showDialog and showSheet stay pending while the entry is open and resolve with
 * its result: the value given to pop or to a button, or undefined when it is dismissed.
 */
interface NavBridge {
  stack(): string[];
  canPop(): boolean;
  pushNamed(name: string, transition?: { type: string; ms: number }): Promise<unknown>;
  goNamed(name: string): void;
  go(location: string): void;
  pop(result?: unknown): void;
  showDialog(options?: { barrierDismissible?: boolean }): Promise<unknown>;
  showSheet(options?: { isDismissible?: boolean; enableDrag?: boolean }): Promise<unknown>;
}

/**
 * The imports make this a module, so Window can be extended only inside a global block; the
 * callbacks run in the page then type-check without casts.
 */
declare global {
  interface Window {
    __ambrelo: { nav: NavBridge };
  }
}

const stack = (page: Page) => page.evaluate(() => window.__ambrelo.nav.stack());
/**
 * Stacked pages can carry the same test ids, even two Microphone pages at once, so an unscoped
 * locator could match several elements and fail Playwright's strictness.
 */
const topScreen = (page: Page) => page.locator('.nav-layer[data-top="true"] main');
/** A control of the top page; pages below stay in the document, hidden. */
const onTop = (page: Page, testId: string) => topScreen(page).getByTestId(testId);
/**
 * Matches by route, whether the layer is on top, covered or leaving. A check on one element needs
 * that route to be in the stack once.
 */
const layer = (page: Page, route: string) => page.locator(`.nav-layer[data-route="${route}"]`);

/** Stack entries fill in as the app's own bridge reports them; waits until it matches. */
async function expectStack(page: Page, expected: string[]) {
  // The whole array is compared, bottom entry first. A single read straight after a tap could
  // still see the old stack.
  await expect.poll(() => stack(page)).toEqual(expected);
}

/** Our history entry's depth: the stack's length when history and stack are in step. */
const historyDepth = (page: Page) => page.evaluate(() => (history.state as { depth: number }).depth);

/** The start button pulses forever, so it is never "stable" for Playwright's click. */
const tapStart = (page: Page) => onTop(page, 'start-button').click({ force: true });

/** The running animations on an entry's layer (and its parts), as the browser reports them. */
function runningAnimations(page: Page, route: string, phase: string) {
  // Animation objects cannot cross from the page to the test, so each is reduced to plain values
  // there. This is one read without polling: call it while the layer is still in the given phase.
  return page.evaluate(
    ([r, p]) => {
      const element = document.querySelector(`.nav-layer[data-route="${r}"][data-phase="${p}"]`);
      // When no layer is in that phase the result is an empty list, so the caller's comparison
      // fails with a readable difference instead of a thrown error.
      return (element?.getAnimations({ subtree: true }) ?? []).map((a) => {
        const effect = a.effect as KeyframeEffect;
        return {
          duration: effect.getTiming().duration,
          keyframes: effect.getKeyframes().map((k) => k.transform ?? k.opacity),
        };
      });
    },
    [route, phase],
  );
}

/**
 * Waiting for 'active' lets the entrance finish, so the caller's next step does not land in the
 * middle of a transition.
 */
async function toMicrophone(page: Page) {
  await tapStart(page);
  await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
  await expect(layer(page, 'Microphone')).toHaveAttribute('data-phase', 'active');
}

test.describe('navigation', () => {
  const app = browserPerTest();
  test.beforeEach(async () => {
    await openApp(app.page, '/');
    await expect(topScreen(app.page)).toHaveAttribute('data-testid', 'screen-Onboarding');
  });

  test('a page under a pushed one keeps running, and back shows the same instance again', async () => {
    const { page } = app;
    await toMicrophone(page);
    // Looked up on the whole page and not on the top one, because it must still be found while
    // Microphone is covered.
    const counter = page.getByTestId('mic-counter');
    const seconds = async () => {
      // A label of "1:05" gives 1 * 60 + 5 = 65; a missing label counts as 0.
      const [m, s] = ((await counter.getAttribute('aria-label')) ?? '0:0').split(':').map(Number);
      return m * 60 + s;
    };
    // The microphone on, its counter runs.
    await onTop(page, 'mic-button').click();
    await expect.poll(seconds).toBeGreaterThanOrEqual(1);
    await onTop(page, 'library-button').click();
    await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-LibraryPage');
    await expect(page).toHaveURL(/\/libraryPage$/);
    const covered = layer(page, 'Microphone');
    await expect(covered).toHaveAttribute('inert', '');
    await expect(covered).toHaveCSS('visibility', 'hidden');
    // Taken while the page is covered: if it reads 3, the counter must reach 5 without being
    // visible.
    const before = await seconds();
    await expect.poll(seconds).toBeGreaterThanOrEqual(before + 2);

    await page.goBack();
    await expectStack(page, ['_initialize', 'Microphone']);
    await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
    await expect(page).toHaveURL(/\/microphone$/);
    // The same screen: its counter went on instead of starting again.
    expect(await seconds()).toBeGreaterThanOrEqual(before + 2);
    // A second counter in the document would mean that back had built another Microphone page.
    expect(await page.locator('[data-testid="mic-counter"]').count()).toBe(1);
  });

  test('Microphone refuses the back gesture and the history stays in step', async () => {
    const { page } = app;
    await toMicrophone(page);
    // The second round shows that a refusal also restores the history entry; repairing just the
    // stack would let the next back slip through.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await expect.poll(() => historyDepth(page)).toBe(2);
      await expectStack(page, ['_initialize', 'Microphone']);
      await expect(page).toHaveURL(/\/microphone$/);
    }
    // Back still works for a page that allows it, above the refusing one.
    await onTop(page, 'library-button').click();
    // Three entries: '_initialize', 'Microphone' and 'LibraryPage'.
    await expect.poll(() => historyDepth(page)).toBe(3);
    await page.goBack();
    await expectStack(page, ['_initialize', 'Microphone']);
    await expect.poll(() => historyDepth(page)).toBe(2);
  });

  test('go to Microphone leaves one page, and the address follows', async () => {
    const { page } = app;
    await toMicrophone(page);
    await onTop(page, 'library-button').click();
    await onTop(page, 'microphone-button').click();
    // The library's button pushes, so a second Microphone lies above the first instead of
    // returning to it.
    await expectStack(page, ['_initialize', 'Microphone', 'LibraryPage', 'Microphone']);
    // The braces and void keep the push's promise from being returned; evaluate would otherwise
    // wait for it to settle.
    await page.evaluate(() => {
      void window.__ambrelo.nav.pushNamed('Onboarding');
    });
    await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Onboarding');
    await topScreen(page).getByRole('button', { name: 'Open the microphone' }).click();
    // Five entries collapse into one here, so the history depth has to come down to 1 as well.
    await expectStack(page, ['Microphone']);
    await expect(page.locator('.nav-layer')).toHaveCount(1);
    expect(await page.evaluate(() => window.__ambrelo.nav.canPop())).toBe(false);
    await expect(page).toHaveURL(/\/microphone$/);
    await expect.poll(() => historyDepth(page)).toBe(1);
    await page.goBack();
    await expect.poll(() => historyDepth(page)).toBe(1);
    await expectStack(page, ['Microphone']);
  });

  test('an unknown address shows Onboarding', async () => {
    const { page } = app;
    await openApp(page, '/no/such/place');
    await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Onboarding');
    await expectStack(page, ['_initialize']);
    // The port may vary, but the path must be exactly "/": the unknown address is gone.
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    // Inside the running app an unknown location is treated differently from an opened one: it
    // becomes its own '(error page)' entry, though the screen drawn is Onboarding again.
    await page.evaluate(() => window.__ambrelo.nav.go('/elsewhere'));
    await expectStack(page, ['(error page)']);
    await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Onboarding');
  });

  test('any opened address starts the stack at "/"', async () => {
    const { page } = app;
    await openApp(page, '/settingsPage');
    await expectStack(page, ['_initialize']);
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });

  for (const from of ['Microphone', 'LibraryPage']) {
    test(`settings slides in from the top over 500 ms and leaves in 300 ms, from ${from}`, async () => {
      const { page } = app;
      await toMicrophone(page);
      if (from === 'LibraryPage') {
        await onTop(page, 'library-button').click();
        await expect(layer(page, 'LibraryPage')).toHaveAttribute('data-phase', 'active');
      }
      await onTop(page, 'settings-button').click();
      // Read at once after the tap, since the 'entering' phase lasts just 500 ms.
      const entering = await runningAnimations(page, 'SettingsPage', 'entering');
      expect(entering).toEqual([{ duration: 500, keyframes: ['translateY(-100%)', 'translateY(0%)'] }]);
      await expect(layer(page, 'SettingsPage')).toHaveAttribute('data-phase', 'active');
      await expect(page).toHaveURL(/\/settingsPage$/);

      await onTop(page, 'back-button').click();
      const leaving = await runningAnimations(page, 'SettingsPage', 'exiting');
      expect(leaving).toEqual([{ duration: 300, keyframes: ['translateY(0%)', 'translateY(-100%)'] }]);
      // The layer leaves the document after its exit, which shows that closing has finished before
      // the page below is checked.
      await expect(layer(page, 'SettingsPage')).toHaveCount(0);
      await expect(topScreen(page)).toHaveAttribute('data-testid', `screen-${from}`);
    });
  }

  test('a push without a custom transition enters with the default one', async () => {
    const { page } = app;
    await toMicrophone(page);
    await onTop(page, 'library-button').click();
    const entering = await runningAnimations(page, 'LibraryPage', 'entering');
    // Neither the order of the two animations nor the absence of further ones is required.
    expect(entering).toEqual(
      expect.arrayContaining([
        { duration: 300, keyframes: ['0', '1'] },
        { duration: 300, keyframes: ['scale(0.92)', 'scale(1)'] },
      ]),
    );
  });

  test("a dialog's and a sheet's results reach their awaiting caller", async () => {
    const { page } = app;
    // Not awaited: this promise settles when the dialog closes, so awaiting it here would block
    // the tap that closes it.
    const dialog = page.evaluate(() => window.__ambrelo.nav.showDialog());
    await page.getByRole('button', { name: 'Yes' }).click();
    expect(await dialog).toBe('Yes');
    await expect(page.getByTestId('sample-dialog')).toHaveCount(0);

    const dismissed = page.evaluate(() => window.__ambrelo.nav.showDialog());
    await expect(page.getByTestId('sample-dialog')).toBeVisible();
    // A click lands on an element's centre by default, where the dialog may lie; the corner hits
    // the barrier itself.
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    expect(await dismissed).toBeUndefined();
    await expect(page.getByTestId('sample-dialog')).toHaveCount(0);

    const kept = page.evaluate(() => window.__ambrelo.nav.showDialog({ barrierDismissible: false }));
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('sample-dialog')).toBeVisible();
    await page.getByRole('button', { name: 'No' }).click();
    expect(await kept).toBe('No');
    await expect(page.getByTestId('sample-dialog')).toHaveCount(0);

    const sheet = page.evaluate(() => window.__ambrelo.nav.showSheet({ isDismissible: false }));
    await expect(page.getByTestId('sample-sheet')).toBeVisible();
    await page.getByTestId('sheet-barrier').click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('sample-sheet')).toBeVisible();
    await page.getByTestId('sheet-done').click();
    expect(await sheet).toBe('done');
    await expectStack(page, ['_initialize']);
  });

  test('a sheet dragged down closes', async () => {
    const { page } = app;
    const sheet = page.evaluate(() => window.__ambrelo.nav.showSheet());
    const heading = page.getByTestId('sample-sheet').getByRole('heading');
    // The heading's box is measured next, so the sheet must have come to rest.
    await expect(page.locator('.nav-layer-sheet')).toHaveAttribute('data-phase', 'active');
    const box = (await heading.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 5);
    await page.mouse.down();
    // The moves are split into steps so that the page sees a gradual drag, 315 px down in all.
    await page.mouse.move(box.x + 20, box.y + 150, { steps: 8 });
    await page.mouse.move(box.x + 20, box.y + 320, { steps: 8 });
    await page.mouse.up();
    expect(await sheet).toBeUndefined();
    await expectStack(page, ['_initialize']);
  });

  test('pop closes an open sheet before any page, by back or by pop', async () => {
    const { page } = app;
    await toMicrophone(page);
    const byBack = page.evaluate(() => window.__ambrelo.nav.showSheet());
    await expectStack(page, ['_initialize', 'Microphone', 'sheet']);
    await expect(layer(page, 'Microphone')).toHaveAttribute('inert', '');
    // Microphone refuses back for itself, but the sheet above it takes the gesture first.
    await page.goBack();
    expect(await byBack).toBeUndefined();
    await expectStack(page, ['_initialize', 'Microphone']);
    await expect.poll(() => historyDepth(page)).toBe(2);

    await onTop(page, 'library-button').click();
    const byPop = page.evaluate(() => window.__ambrelo.nav.showSheet());
    await expectStack(page, ['_initialize', 'Microphone', 'LibraryPage', 'sheet']);
    // The argument travels to whoever awaits the sheet, and LibraryPage below stays.
    await page.evaluate(() => window.__ambrelo.nav.pop('closed'));
    expect(await byPop).toBe('closed');
    await expectStack(page, ['_initialize', 'Microphone', 'LibraryPage']);
    await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-LibraryPage');
  });
});
