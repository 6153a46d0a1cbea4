/**
 * Every control of every dialog, sheet and consent step takes a tap anywhere within 24 px of its
 * centre: the browser's own hit test (`elementFromPoint`) at the centre and 23 px left, right,
 * above and below it lands on the control, or on the label that toggles it.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, withBrowser } from './harness';
import { addRecording, library, openLibrary } from './library_helpers';
import { onTop, openMicrophone, recordSwitch, topScreen } from './microphone_helpers';

const TOP_MODAL = '.nav-layer[data-top="true"]:is(.nav-layer-dialog, .nav-layer-sheet)';
const CONSENT = '.ambrelo-modal-layer';

interface Missed {
  control: string;
  points: string[];
}

/** The controls of `root` that a tap near their centre misses, with the points it misses. */
function missedTaps(page: Page, root: string): Promise<{ checked: string[]; missed: Missed[] }> {
  return page.evaluate((selector) => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="slider"], [tabindex]:not([tabindex="-1"])';
    const container = document.querySelector(selector);
    if (!container) throw new Error(`Nothing matches ${selector}`);
    const name = (el: HTMLElement) =>
      el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
    const hits = (el: HTMLElement, x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      if (!at) return false;
      if (el.contains(at)) return true;
      const label = at.closest('label');
      return !!label && (label as HTMLLabelElement).control === el;
    };
    const checked: string[] = [];
    const missed: { control: string; points: string[] }[] = [];
    for (const el of Array.from(container.querySelectorAll<HTMLElement>(CONTROLS))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // A part of a control (the button a customizable select draws itself with) is the control.
      if (el.parentElement?.closest(CONTROLS)) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const points: [string, number, number][] = [
        ['centre', 0, 0],
        ['left', -23, 0],
        ['right', 23, 0],
        ['above', 0, -23],
        ['below', 0, 23],
      ];
      const misses = points.filter(([, dx, dy]) => !hits(el, cx + dx, cy + dy)).map(([where]) => where);
      checked.push(name(el));
      if (misses.length > 0)
        missed.push({
          control: `${name(el)} (${Math.round(box.width)} × ${Math.round(box.height)})`,
          points: misses,
        });
    }
    return { checked, missed };
  }, root);
}

/** Waits for the top dialog or sheet to have come in, then hit-tests its controls. */
async function expectWholeTaps(page: Page, root: string, expected: string[]): Promise<void> {
  if (root === TOP_MODAL) await expect(page.locator(TOP_MODAL)).toHaveAttribute('data-phase', 'active');
  else await page.waitForTimeout(300);
  const { checked, missed } = await missedTaps(page, root);
  expect(missed).toEqual([]);
  expect(checked).toEqual(expect.arrayContaining(expected));
}

test.describe('a tap within 24 px of a dialog control’s centre takes it', () => {
  test('Onboarding: both consent steps and the legal gate', async () => {
    await withBrowser({ legalAgreed: false, consentUnanswered: true }, async ({ page }) => {
      await openApp(page);
      const form = page.getByRole('dialog', { name: 'Your privacy choices' });
      await expect(form).toBeVisible();
      await expectWholeTaps(page, CONSENT, ['Refuse', 'Accept']);
      await form.getByRole('button', { name: 'Accept' }).click();
      await expect(page.getByRole('dialog', { name: 'Personalised ads' })).toBeVisible();
      await expectWholeTaps(page, CONSENT, ['Confirm']);
      expect((await missedTaps(page, CONSENT)).checked).toHaveLength(2);
      await page.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByTestId('legal-onboarding')).toBeVisible();
      await expectWholeTaps(page, TOP_MODAL, ['legal-checkbox', 'legal-refuse', 'Language']);
      // Ticked, it offers its accept button too.
      await page.getByTestId('legal-checkbox').check();
      await expectWholeTaps(page, TOP_MODAL, ['legal-checkbox', 'legal-validate']);
    });
  });

  test('Microphone: the legal notice, the permission dialog and the ad-volume alert', async () => {
    await withBrowser({ microphone: 'denied' }, async ({ page }) => {
      await openMicrophone(page);
      await recordSwitch(page).check();
      await expect(page.getByTestId('legal-notice')).toBeVisible();
      await expectWholeTaps(page, TOP_MODAL, ['legal-notice-ok']);
      await page.getByTestId('legal-notice-ok').click();
      await expect(page.locator(TOP_MODAL)).toHaveCount(0);
      await onTop(page, 'mic-button').click();
      await expect(page.getByTestId('mic-permission-dialog')).toBeVisible();
      await expectWholeTaps(page, TOP_MODAL, ['mic-permission-dialog-ok']);
      await page.getByTestId('mic-permission-dialog-ok').click();
      await expect(page.locator(TOP_MODAL)).toHaveCount(0);

      for (let i = 0; i < 2; i++) {
        await onTop(page, 'library-button').click();
        await expect(library(page)).toBeVisible();
        await page.goBack();
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
      }
      await onTop(page, 'library-button').click();
      await expect(page.getByTestId('ad-warning-dialog')).toBeVisible();
      await expectWholeTaps(page, TOP_MODAL, ['ad-warning-dialog-ok']);
    });
  });

  test('Library: the rename sheet, its alert, the delete dialogs', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await addRecording(page, { file: 'a.wav', title: 'First', createAt: 2000 });
      await addRecording(page, { file: 'b.wav', title: 'Second', createAt: 1000 });
      await openLibrary(page);
      const second = library(page).getByRole('article', { name: 'Second' });
      await second.getByRole('button', { name: 'Rename' }).click();
      await expect(page.getByTestId('comp-rename')).toBeVisible();
      await expectWholeTaps(page, TOP_MODAL, ['rename-field', 'rename-save']);
      await page.getByRole('textbox', { name: 'New name' }).fill('');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByTestId('empty-name-alert')).toBeVisible();
      await expectWholeTaps(page, TOP_MODAL, ['empty-name-ok']);
      await page.getByTestId('empty-name-ok').click();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator(TOP_MODAL)).toHaveCount(0);

      await second.getByRole('button', { name: 'Delete' }).click();
      await expect(page.getByTestId('delete-dialog')).toBeVisible();
      await expectWholeTaps(page, TOP_MODAL, ['delete-cancel', 'delete-confirm']);
      await page.getByTestId('delete-cancel').click();
      await expect(page.locator(TOP_MODAL)).toHaveCount(0);

      await onTop(page, 'library-select').click();
      await onTop(page, 'selection-all').click();
      await onTop(page, 'selection-delete').click();
      await expectWholeTaps(page, TOP_MODAL, []);
      expect((await missedTaps(page, TOP_MODAL)).checked.length).toBeGreaterThanOrEqual(2);
    });
  });

  test('Library: the row actions sheet, the markers sheet and the marker rename dialog', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await addRecording(page, { file: 'a.wav', title: 'First', createAt: 2000, seconds: 4 });
      await openLibrary(page);
      const first = library(page).getByRole('article', { name: 'First' });
      await first.getByTestId('row-play').click();
      await first.getByTestId('row-mark').click();
      await expect(first.getByTestId('row-marker')).toHaveCount(1);
      // The "Marker added" message is gone first: over the sheet's foot it would take the taps.
      await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 6000 });
      await first.getByRole('button', { name: 'More actions' }).click();
      await expectWholeTaps(page, TOP_MODAL, ['row-action-enhance', 'row-action-markers']);
      await page.getByTestId('row-action-markers').click();
      await expect(page.getByTestId('markers-sheet')).toBeVisible();
      await expectWholeTaps(page, TOP_MODAL, ['marker-play', 'marker-rename', 'marker-delete']);
      await page.getByTestId('marker-rename').click();
      await expect(page.getByTestId('marker-rename-dialog')).toBeVisible();
      await expectWholeTaps(page, TOP_MODAL, ['marker-name', 'marker-rename-cancel', 'marker-rename-save']);
    });
  });

  test('Settings: the exit sheet and the privacy choices', async () => {
    await withBrowser({}, async ({ page }) => {
      await openMicrophone(page);
      await onTop(page, 'settings-button').click();
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-SettingsPage');
      await onTop(page, 'settings-leave').click();
      await expect(page.getByTestId('exit-confirm')).toBeVisible();
      await expectWholeTaps(page, TOP_MODAL, ['exit-confirm-leave', 'exit-confirm-cancel']);
      await page.getByTestId('exit-confirm-cancel').click();
      await expect(page.locator(TOP_MODAL)).toHaveCount(0);

      await onTop(page, 'settings-consent').click();
      const form = page.getByRole('dialog', { name: 'Your privacy choices' });
      await expect(form).toBeVisible();
      await expectWholeTaps(page, CONSENT, ['Close', 'Refuse', 'Accept']);
      await form.getByRole('button', { name: 'Accept' }).click();
      await expect(page.getByRole('dialog', { name: 'Personalised ads' })).toBeVisible();
      // The switch row of the second step: the switch and its label alike.
      const { checked, missed } = await missedTaps(page, CONSENT);
      expect(missed).toEqual([]);
      expect(checked).toHaveLength(2);
    });
  });
});
