/**
 * At twice the default font size (a phone's largest text setting), nothing is cut away: library
 * rows grow with their text, and the exit sheet's buttons show their whole labels.
 */
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { openApp, withBrowser } from './harness';
import { addRecording, library, openLibrary } from './library_helpers';
import { onTop, topScreen } from './microphone_helpers';

const SHOTS_DIR = 'screenshots';

/** The browser's own font-size setting (16 px by default), which the page's rem-sized text follows. */
async function scaleFonts(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } });
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe(`${(16 * percent) / 100}px`);
}

/** Controls and texts of `root` whose box is cut: by an ancestor that clips, or by their own overflow. */
function clipped(page: Page, root: string, selector: string) {
  return page.evaluate(
    ([r, s]) => {
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(`${r} ${s}`))) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const name =
          el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        const clips = getComputedStyle(el).overflow !== 'visible';
        if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
          out.push(`${name}: own text overflows`);
          continue;
        }
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflow === 'visible' && style.contain !== 'strict' && !style.contain.includes('paint'))
            continue;
          // A scrolling box shows all of its content, in turn.
          if (/(auto|scroll)/.test(style.overflowY) && up.scrollHeight > up.clientHeight) break;
          const outer = up.getBoundingClientRect();
          if (
            box.top < outer.top - 1 ||
            box.bottom > outer.bottom + 1 ||
            box.left < outer.left - 1 ||
            box.right > outer.right + 1
          ) {
            out.push(`${name}: cut by ${up.className || up.tagName}`);
            break;
          }
        }
      }
      return out;
    },
    [root, selector],
  );
}

test.describe('at 200 % font size', () => {
  test('library rows grow with their text: every control of a row is whole', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await addRecording(page, { file: 'a.wav', title: 'Morning rehearsal', createAt: 3000, seconds: 4 });
      await addRecording(page, { file: 'b.wav', title: 'Second take', createAt: 2000 });
      await addRecording(page, { file: 'c.wav', title: 'Third', createAt: 1000 });
      await scaleFonts(page, 200);
      await openLibrary(page);
      await expect(library(page).getByRole('article')).toHaveCount(3);
      await expect(library(page).getByTestId('row-title').first()).toHaveCSS('font-size', /^(2[4-9]|3\d)/);
      const rows = '[data-top="true"] [data-testid="library-list"] > li';
      // Every control and text of a row but the title, which stays on one line and may end in an
      // ellipsis at any font size (the row is named by the whole title).
      await expect
        .poll(() => clipped(page, rows, 'button, [data-testid^="row-"]:not([data-testid="row-title"])'))
        .toEqual([]);
      // Nor the totals line and the sort above the list.
      expect(await clipped(page, '[data-top="true"] .library-totals', 'p, select')).toEqual([]);
      // Rows do not overlap: each starts where the one above ends.
      const boxes = await page
        .locator(rows)
        .evaluateAll((items) =>
          items.map((li) => li.getBoundingClientRect()).map((b) => [Math.round(b.top), Math.round(b.bottom)]),
        );
      for (let i = 1; i < boxes.length; i++) expect(boxes[i][0]).toBeGreaterThanOrEqual(boxes[i - 1][1] - 1);
      mkdirSync(SHOTS_DIR, { recursive: true });
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS_DIR}/library_font_200.png` });
    });
  });

  test("the exit sheet's buttons show their whole labels", async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await scaleFonts(page, 200);
      await page.evaluate(() => {
        const nav = (window as unknown as { __ambrelo: { nav: { pushNamed(n: string): Promise<unknown> } } })
          .__ambrelo.nav;
        void nav.pushNamed('SettingsPage');
      });
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-SettingsPage');
      await onTop(page, 'settings-leave').click();
      const sheet = page.getByTestId('exit-confirm');
      await expect(sheet).toBeVisible();
      await expect(page.locator('.nav-layer[data-top="true"]')).toHaveAttribute('data-phase', 'active');
      for (const id of ['exit-confirm-leave', 'exit-confirm-cancel']) {
        const label = sheet.getByTestId(id).locator('.ff-button-label');
        // The whole label, at the scaled size (never shrunk below it, never ended in an ellipsis).
        expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        expect(
          await label.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize)),
        ).toBeGreaterThanOrEqual(28);
      }
      expect(await clipped(page, '[data-testid="exit-confirm"]', '.ff-button')).toEqual([]);
      mkdirSync(SHOTS_DIR, { recursive: true });
      await page.screenshot({ path: `${SHOTS_DIR}/exit_sheet_font_200.png` });
    });
  });
});
