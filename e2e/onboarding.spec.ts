/*
 * Checks what a newcomer meets in a real browser: the legal gate, the language selector and the
 * animations of the Onboarding screen. The gate tests start with the terms not accepted and follow
 * localStorage through accepting, going back and refusing, with reloads to see what lasts. The
 * selector tests open their own browser with a fixed locale, and a viewport where the menu's
 * placement matters, because both decide what is shown. The animation test freezes the browser's
 * animation clock before the app loads, compares each timing, then releases the clock and checks
 * the resting look.
 */
import { expect, type Page, test } from '@playwright/test';
import { browserPerTest, openApp, withBrowser } from './harness';

const stack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __ambrelo: { nav: { stack(): string[] } } }).__ambrelo.nav.stack(),
  );
/**
 * Returns the polling promise, so a caller that forgets to await it checks nothing at that point.
 */
const expectStack = (page: Page, expected: string[]) => expect.poll(() => stack(page)).toEqual(expected);
const topScreen = (page: Page) => page.locator('.nav-layer[data-top="true"] main');
const gate = (page: Page) => page.getByTestId('legal-onboarding');
/**
 * The key is passed as an argument because the callback runs in the page and cannot see the test's
 * variables. An absent key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/** The start button pulses forever, so it is never "stable" for Playwright's click. */
const tapStart = (page: Page) =>
  page.locator('.nav-layer[data-top="true"]').getByTestId('start-button').click({ force: true });

/**
 * The label is translated too, so the default pattern accepts it in several languages; a test that
 * passes one name also checks the translation.
 */
const languageBox = (
  scope: Page | ReturnType<Page['locator']>,
  name: string | RegExp = /Language|Langue|Sprache|言語/,
) => scope.getByRole('combobox', { name });
/**
 * The :open state comes from the browser itself, so this does not rely on a class or attribute set
 * by the app.
 */
const menuOpen = (page: Page) =>
  page
    .locator('.loomkit-language-selector-select')
    .first()
    .evaluate((s) => s.matches(':open'));

/** Picks a language in a selector with real pointer input: open the menu, tap the option. */
async function pickLanguage(page: Page, scope: ReturnType<Page['locator']>, name: string) {
  // The options are clicked as elements of the page, so the menu has to be opened first.
  await languageBox(scope).click();
  await languageBox(scope).getByRole('option', { name, exact: true }).click();
  await expect.poll(() => menuOpen(page)).toBe(false);
}

test.describe('first start and the legal gate', () => {
  const app = browserPerTest({ legalAgreed: false });

  test('the gate opens after the first frame, ignores the backdrop, and validate is stored', async () => {
    const { page } = app;
    await openApp(page);
    await expect(page.getByTestId('screen-Onboarding')).toBeVisible();
    await expect(gate(page)).toBeVisible();
    // Once the phase is 'active' the sheet has finished entering, so the tap that follows meets a
    // gate at rest.
    await expect(page.locator('.nav-layer-sheet')).toHaveAttribute('data-phase', 'active');
    await expectStack(page, ['_initialize', 'sheet']);

    // The whitened area around the card is the sheet's backdrop: a tap there changes nothing.
    await gate(page).click({ position: { x: 8, y: 8 } });
    // Nothing should happen, so there is no change to poll for; the fixed wait gives a wrongly
    // closing gate time to disappear.
    await page.waitForTimeout(400);
    await expect(gate(page)).toBeVisible();
    await expectStack(page, ['_initialize', 'sheet']);

    const box = page.getByRole('checkbox', { name: 'I accept and I begin.' });
    await expect(box).not.toBeChecked();
    // The validate button is absent from the document, not merely disabled, until the box is
    // ticked.
    await expect(page.getByTestId('legal-validate')).toHaveCount(0);
    await box.click();
    await expect(box).toBeChecked();
    const buttons = page.locator('.legal-onboarding-buttons button');
    // Given a list, toHaveText checks the number of buttons and their order as well as their
    // words.
    await expect(buttons).toHaveText(['Refuse', 'To validate']);
    // Unticking must take the button away again, so consent cannot be left over from an earlier
    // tick.
    await box.click();
    await expect(page.getByTestId('legal-validate')).toHaveCount(0);
    await box.click();

    await page.getByRole('button', { name: 'To validate' }).click();
    await expect(gate(page)).toHaveCount(0);
    // Validating removes the sheet and puts a new Onboarding above '_initialize'; the first one
    // stays below.
    await expectStack(page, ['_initialize', 'Onboarding']);
    expect(await stored(page, 'ff_legalAgreed')).toBe('true');
    // The fresh Onboarding found the terms accepted: no second gate.
    await page.waitForTimeout(500);
    await expect(gate(page)).toHaveCount(0);

    // Its start button takes its own page away, so Microphone lands on the first Onboarding.
    await tapStart(page);
    await expectStack(page, ['_initialize', 'Microphone']);
    await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');

    // A reload keeps localStorage but rebuilds the stack, so what follows depends on the stored
    // acceptance alone.
    await page.reload();
    await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Onboarding');
    await page.waitForTimeout(800);
    await expect(gate(page)).toHaveCount(0);
    await expectStack(page, ['_initialize']);
  });

  test('closing the gate with back leaves the terms unaccepted and the screen usable', async () => {
    const { page } = app;
    await openApp(page);
    await expect(gate(page)).toBeVisible();
    // Back closes the gate without an answer, so nothing is written and the next load must ask
    // again.
    await page.goBack();
    await expect(gate(page)).toHaveCount(0);
    await expectStack(page, ['_initialize']);
    expect(await stored(page, 'ff_legalAgreed')).toBeNull();
    await tapStart(page);
    await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
    await page.reload();
    await expect(gate(page)).toBeVisible();
  });

  test('refuse leaves the app, stores nothing, and the gate is back at the next start', async () => {
    const { page } = app;
    await openApp(page);
    // Refusing is possible without ticking the box first.
    await page.getByRole('button', { name: 'Refuse' }).click();
    const end = page.getByTestId('end-screen');
    await expect(end).toBeVisible();
    await expect(end).toContainText('Ambrelo');
    await expect(end).toContainText('You can close this tab.');
    // Nothing of the app is left behind the end screen.
    await expect(page.locator('.app-root')).toHaveCount(0);
    // The start button's endless pulse would still be listed here if its screen were running
    // behind the end screen.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    expect(await stored(page, 'ff_legalAgreed')).toBeNull();

    await page.getByRole('button', { name: 'Start again' }).click();
    await expect(page.getByTestId('screen-Onboarding')).toBeVisible();
    await expect(gate(page)).toBeVisible();
  });

  test('a language picked in the gate re-draws the gate and Onboarding behind it at once', async () => {
    const { page } = app;
    await openApp(page);
    await expect(gate(page)).toBeVisible();
    await pickLanguage(page, gate(page), 'Deutsch');
    await expect(page.locator('html')).toHaveAttribute('data-locale', 'de');
    await expect(gate(page).getByRole('heading')).toHaveText('Respekt & Vertraulichkeit 🤝');
    await expect(languageBox(gate(page), 'Sprache')).toContainText('Deutsch');
    // Found through the screen's own test id, because the gate is the top layer while Onboarding
    // lies behind it.
    await expect(page.getByTestId('screen-Onboarding').getByTestId('start-button')).toHaveText('ZUM STARTEN');
    await expect(page.getByTestId('screen-Onboarding').locator('.onboarding-tagline')).toHaveText(
      'Ein frischer Wind für deine Stimme',
    );
    // The tag is stored with its double quotes, so the expected text includes them.
    expect(await stored(page, '__locale_key__')).toBe('"de"');
  });
});

test.describe('language selector', () => {
  const storedTag = (page: Page) => stored(page, '__locale_key__');
  // While the menu is open the focus sits on an option, whose value is returned; with the focus
  // elsewhere, as on the closed box, this gives null.
  const focusedOption = (page: Page) =>
    page.evaluate(() =>
      document.activeElement instanceof HTMLOptionElement ? document.activeElement.value : null,
    );

  test('a real pick of the language already shown stores it, by tap and by keyboard', async () => {
    // The fixed locale makes English the language shown before anything is stored.
    await withBrowser({ locale: 'en-US' }, async ({ page }) => {
      await openApp(page);
      const screen = page.getByTestId('screen-Onboarding');
      const box = languageBox(screen, 'Language');
      await expect(box).toContainText('English');
      expect(await storedTag(page)).toBeNull();
      // A select fires no change event when the same option is picked again, so this covers a
      // choice that a change handler alone would miss.
      await pickLanguage(page, screen, 'English');
      await expect.poll(() => storedTag(page)).toBe('"en"');

      // From the keyboard too: Space opens on the current language, Enter picks it.
      await page.evaluate(() => localStorage.removeItem('__locale_key__'));
      // Just the stored tag was removed; the running page still shows English, so Enter has to
      // write it anew.
      await box.focus();
      await page.keyboard.press('Space');
      await expect.poll(() => focusedOption(page)).toBe('en');
      await page.keyboard.press('Enter');
      await expect.poll(() => storedTag(page)).toBe('"en"');
      await expect(box).toBeFocused();
      expect(await menuOpen(page)).toBe(false);
    });
  });

  test('the keyboard moves with arrows, Home, End and typed letters; Escape picks nothing', async () => {
    await withBrowser({ locale: 'en-US' }, async ({ page }) => {
      await openApp(page);
      const box = languageBox(page.getByTestId('screen-Onboarding'), 'Language');
      await box.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedOption(page)).toBe('en');
      // Each key starts from the row the previous one reached: en, down to fr, up to en, last row
      // es, first row zh_Hans, then the letter d jumps to de.
      for (const [key, tag] of [
        ['ArrowDown', 'fr'],
        ['ArrowUp', 'en'],
        ['End', 'es'],
        ['Home', 'zh_Hans'],
        ['d', 'de'],
      ] as const) {
        await page.keyboard.press(key);
        // The second argument is a message, so a failure names the key that went wrong.
        await expect.poll(() => focusedOption(page), key).toBe(tag);
      }
      // The focus is on de at this moment, yet the box must go on showing English and nothing may
      // be stored.
      await page.keyboard.press('Escape');
      await expect.poll(() => menuOpen(page)).toBe(false);
      await expect(box).toBeFocused();
      await expect(box).toContainText('English');
      expect(await storedTag(page)).toBeNull();

      // Another language picked from the keyboard is stored once and shown. (Enter opens: a Space
      // right after a typed letter continues the type-ahead, as in any listbox.)
      await page.keyboard.press('Enter');
      // Reopening starts at the current language again, not at the row where Escape left off.
      await expect.poll(() => focusedOption(page)).toBe('en');
      // Two steps down from en pass fr and reach de.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focusedOption(page)).toBe('de');
      await page.keyboard.press('Enter');
      await expect(page.locator('html')).toHaveAttribute('data-locale', 'de');
      await expect(languageBox(page, 'Sprache')).toContainText('Deutsch');
      await expect.poll(() => storedTag(page)).toBe('"de"');
    });
  });

  /** Where the open menu is, against its box and the viewport, and which scroll signs show. */
  const menuPlacement = (page: Page) =>
    page.evaluate(() => {
      const select = document.querySelector<HTMLSelectElement>('.loomkit-language-selector-select')!;
      const options = [...select.querySelectorAll('option')];
      const rects = options.map((o) => o.getBoundingClientRect());
      // A row is in sight where a tap on its middle reaches it (the signs let taps through).
      const inSight = (o: HTMLOptionElement, r: DOMRect) =>
        document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === o;
      // A sign that is still fading has an opacity between 0 and 1 and counts as not shown, which
      // is why the tests poll the signs.
      const shown = (side: string) =>
        getComputedStyle(select.querySelector(`.loomkit-language-selector-more[data-side="${side}"]`)!)
          .opacity === '1';
      // The viewport check covers left and right edges only, since rows scrolled out above or
      // below are expected. The menu counts as scrolling as soon as one row cannot be hit at its
      // middle.
      return {
        below: rects[0].top >= select.getBoundingClientRect().bottom,
        inViewport: rects.every((r) => r.left >= 0 && r.right <= innerWidth),
        scrolls: !options.every((o, i) => inSight(o, rects[i])),
        signs: { above: shown('above'), below: shown('below') },
      };
    });

  for (const { viewport, expected } of [
    // The whole list fits below the box: no scrolling, no sign.
    { viewport: { width: 412, height: 1300 }, expected: { below: true, scrolls: false } },
    // The phone: it fits whole on neither side; five rows and more fit below, so it opens there.
    { viewport: { width: 412, height: 915 }, expected: { below: true, scrolls: true } },
    // A short window: fewer than five rows would fit below, so it opens above, and scrolls.
    { viewport: { width: 412, height: 620 }, expected: { below: false, scrolls: true } },
  ]) {
    test(`the menu opens where it fits and shows that it scrolls (${viewport.width} × ${viewport.height})`, async () => {
      await withBrowser({ locale: 'en-US', viewport }, async ({ page }) => {
        await openApp(page);
        // The page-load animations move the row: measure where it comes to rest.
        await page.waitForFunction(() =>
          document
            .getAnimations()
            .every(
              (a) =>
                a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY || a.playState === 'finished',
            ),
        );
        // The wait above lets endless animations through, because the start button's pulse would
        // never reach 'finished'.
        await languageBox(page.getByTestId('screen-Onboarding'), 'Language').click();
        await expect.poll(() => menuOpen(page)).toBe(true);
        // The signs are left out of this comparison, as toMatchObject ignores extra fields; they
        // are polled next.
        expect(await menuPlacement(page)).toMatchObject({ ...expected, inViewport: true });
        // A freshly opened list stands at its top, so nothing is hidden above, and the lower sign
        // shows exactly when the list scrolls.
        await expect
          .poll(async () => (await menuPlacement(page)).signs)
          .toEqual({ above: false, below: expected.scrolls });
        if (!expected.scrolls) return;
        // Scrolled to its end, the sign moves to the top edge; the last row can be picked.
        const first = await page.getByRole('option', { name: '中文 (简体)' }).boundingBox();
        // The wheel acts on what lies under the pointer, so it must first be moved over the list.
        await page.mouse.move(first!.x + 40, first!.y + 100);
        await page.mouse.wheel(0, 600);
        await expect
          .poll(async () => (await menuPlacement(page)).signs)
          .toEqual({ above: true, below: false });
        // Español is the last row, so this tap works only if the list really reached its end.
        await page.getByRole('option', { name: 'Español' }).click();
        await expect(page.locator('html')).toHaveAttribute('data-locale', 'es');
      });
    });
  }
});

/** Every animation on the Onboarding screen, with the view it plays on, as the browser reports it. */
function screenAnimations(page: Page) {
  return page.evaluate(() => {
    // The screen must already be in the document; a caller waits for it to be visible first.
    const screen = document.querySelector('[data-testid="screen-Onboarding"]')!;
    return screen.getAnimations({ subtree: true }).map((a) => {
      const effect = a.effect as KeyframeEffect;
      const timing = effect.getTiming();
      const frames = effect.getKeyframes();
      // A keyframe mixes its own bookkeeping fields with the animated property, so the first other
      // key is taken. This holds for animations of a single property; a second one would go
      // unreported.
      const property = Object.keys(frames[0]).find(
        (k) => !['offset', 'computedOffset', 'easing', 'composite'].includes(k),
      )!;
      return {
        view: (effect.target as HTMLElement).dataset.animation,
        property,
        delay: timing.delay,
        duration: timing.duration,
        easing: timing.easing,
        iterations: timing.iterations,
        playState: a.playState,
        frames: frames.map((f) => ({ offset: f.computedOffset, easing: f.easing, value: f[property] })),
      };
    });
  });
}

/**
 * Easings are compared as text, so this has to match the browser's spelling exactly, spaces
 * included.
 */
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** Penner's bounce-out, to check the curve the browser was given. */
function bounceOut(t: number): number {
  // Four parabolas of equal steepness; since 7.5625 is 2.75 squared, the first reaches 1 at t = 1
  // / 2.75. For t = 0.5 the second applies: 7.5625 * (0.5 - 0.5455)² + 0.75 is about 0.7656.
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t - 1.5 / d) ** 2 + 0.75;
  if (t < 2.5 / d) return n * (t - 2.25 / d) ** 2 + 0.9375;
  return n * (t - 2.625 / d) ** 2 + 0.984375;
}

/**
 * Strips the linear() wrapper and reads the leading number of each part, so a percentage after a
 * value is ignored.
 */
function expectBounceOut(easing: string) {
  const points = easing
    .replace(/^linear\(|\)$/g, '')
    .split(',')
    .map((p) => Number.parseFloat(p));
  // Guards the check below: a handful of points could all lie on the curve and still draw a coarse
  // bounce, and a cubic-bezier would split into four parts.
  expect(points.length).toBeGreaterThan(30);
  points.forEach((value, i) => {
    // The points are taken as evenly spaced: with 41 of them, index 10 stands for t = 0.25, where
    // the curve is about 0.4727. The difference must stay below 0.0005.
    expect(value).toBeCloseTo(bounceOut(i / (points.length - 1)), 3);
  });
}

test.describe('the onboarding screen', () => {
  const app = browserPerTest();

  test('plays its seven page-load animations with their timings and curves; only the start button keeps moving', async () => {
    const { page, context } = app;
    // Holds every animation at its start, so even the 1 ms one can be read.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Animation.enable');
    // Set before the app is opened, so that animations created during the load are held from their
    // first moment.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await openApp(page);
    await expect(page.getByTestId('screen-Onboarding')).toBeVisible();
    const all = await screenAnimations(page);
    // Drops the two fields not compared and sorts by property name, giving filter, opacity, then
    // scale or translate. The expected lists and the destructuring below rely on that order.
    const of = (view: string) =>
      all
        .filter((a) => a.view === view)
        .map(({ view: _v, playState: _p, ...rest }) => rest)
        .sort((a, b) => a.property.localeCompare(b.property));
    const lone = (
      property: string,
      delay: number,
      duration: number,
      easing: string,
      from: string,
      to: string,
    ) => ({
      property,
      delay,
      duration,
      easing,
      iterations: 1,
      frames: [
        { offset: 0, easing: 'linear', value: from },
        { offset: 1, easing: 'linear', value: to },
      ],
    });
    // A single step keeps the view at opacity(0) for the whole duration and then jumps to
    // opacity(1). With a duration equal to the view's delay, it hides the view until its entrance
    // starts; a view without delay gets 1 ms.
    const hidden = (duration: number) => lone('filter', 0, duration, 'steps(1)', 'opacity(0)', 'opacity(1)');

    expect(of('containerOnPageLoadAnimation1')).toEqual([
      hidden(1),
      lone('opacity', 0, 400, EASE_IN_OUT, '0', '1'),
      lone('scale', 0, 400, EASE_IN_OUT, '3', '1'),
    ]);
    for (const [view, delay] of [
      ['textOnPageLoadAnimation1', 350],
      ['textOnPageLoadAnimation2', 400],
      ['rowOnPageLoadAnimation1', 450],
    ] as const) {
      expect(of(view), view).toEqual([
        hidden(delay),
        lone('opacity', delay, 400, EASE_IN_OUT, '0', '1'),
        lone('translate', delay, 400, EASE_IN_OUT, '0px 30px', '0px'),
      ]);
    }
    for (const [view, duration] of [
      ['containerOnPageLoadAnimation2', 300],
      ['rowOnPageLoadAnimation2', 600],
    ] as const) {
      const [visibility, fade, scale] = of(view);
      expect([visibility, fade], view).toEqual([
        hidden(300),
        lone('opacity', 300, duration, EASE_IN_OUT, '0', '1'),
      ]);
      // The easing is swapped for a placeholder on both sides, because the long list of curve
      // points is checked with a tolerance afterwards and not as text.
      expect({ ...scale, easing: 'bounce-out' }).toEqual(
        lone('scale', 300, duration, 'bounce-out', '0.6', '1'),
      );
      expectBounceOut(String(scale.easing));
    }
    // One loop grows to 1.05 in 800 ms and shrinks back in the next 800. A keyframe's easing
    // governs the stretch after it, so the middle appears twice: once ending the first half, once
    // starting the second.
    expect(of('buttonOnPageLoadAnimation')).toEqual([
      {
        property: 'scale',
        delay: 0,
        duration: 1600,
        easing: 'linear',
        iterations: Number.POSITIVE_INFINITY,
        frames: [
          { offset: 0, easing: EASE_IN_OUT, value: '1' },
          { offset: 0.5, easing: 'linear', value: '1.05' },
          { offset: 0.5, easing: EASE_IN_OUT, value: '1.05' },
          { offset: 1, easing: 'linear', value: '1' },
        ],
      },
    ]);
    // Six views with three animations each, plus the pulse, make 19; an extra animation on a view
    // not listed above would show up here.
    expect(all).toHaveLength(3 * 6 + 1);

    // Time runs again. The longest entrance ends after 300 + 600 = 900 ms, well within the
    // timeout, and then the pulse alone may remain.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect
      .poll(async () => (await screenAnimations(page)).map((a) => [a.view, a.property, a.playState]), {
        timeout: 5000,
      })
      .toEqual([['buttonOnPageLoadAnimation', 'scale', 'running']]);
    // Every view rests in its end look.
    const rest = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-animation]:not([data-looping])')].map((el) => {
        const s = getComputedStyle(el);
        return [s.opacity, s.translate, s.scale, s.filter];
      }),
    );
    // The value 'none' for translate, scale and filter shows that no finished animation still
    // holds its last frame on the view.
    expect(rest).toEqual(Array(6).fill(['1', 'none', 'none', 'none']));
  });

  test('the logo replaces the stack with Microphone', async () => {
    const { page } = app;
    await openApp(page);
    await tapStart(page);
    await expectStack(page, ['_initialize', 'Microphone']);
    // The callback returns nothing, so evaluate does not wait for the promise of the pushed page.
    await page.evaluate(() => {
      void (
        window as unknown as { __ambrelo: { nav: { pushNamed(n: string): Promise<unknown> } } }
      ).__ambrelo.nav.pushNamed('Onboarding');
    });
    await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Onboarding');
    await topScreen(page).getByRole('button', { name: 'Open the microphone' }).click();
    // Three entries become one: the logo clears '_initialize' and the earlier Microphone too,
    // unlike the start button, which left '_initialize' below.
    await expectStack(page, ['Microphone']);
  });
});
