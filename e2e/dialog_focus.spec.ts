/**
 * Every dialog, sheet and overlay takes the keyboard focus when it opens, keeps it while open, and
 * gives it back to the control that opened it; Escape closes what the back gesture closes, with
 * the same result.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectTabStaysInside, focused, focusInside, shot } from './first_run_helpers';
import { openApp, withBrowser } from './harness';
import { addRecording, documentNames, library, openLibrary, storedRows } from './library_helpers';
import { onTop, openMicrophone, recordSwitch, topScreen } from './microphone_helpers';

const TOP_MODAL = '.nav-layer[data-top="true"]:is(.nav-layer-dialog, .nav-layer-sheet)';
const modals = (page: Page) => page.locator('.nav-layer:is(.nav-layer-dialog, .nav-layer-sheet)');
const stack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __ambrelo: { nav: { stack(): string[] } } }).__ambrelo.nav.stack(),
  );

/** Presses a control of the top screen with the keyboard: Tab lands on it, Enter presses it. */
async function pressOnTop(page: Page, testId: string, key = 'Enter'): Promise<void> {
  await onTop(page, testId).focus();
  await page.keyboard.press(key);
}

/** The top dialog or sheet is open, holds the focus on `first`, and keeps it there under Tab. */
async function expectFocusHeld(page: Page, first: string): Promise<void> {
  await expect(page.locator(TOP_MODAL)).toHaveAttribute('data-phase', 'active');
  await expect.poll(() => focused(page)).toBe(first);
  await expectTabStaysInside(page, TOP_MODAL);
}

async function closeWithEscape(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(modals(page)).toHaveCount(0);
}

test.describe('focus in dialogs and sheets', () => {
  test('Microphone: the legal notice and the permission dialog', async () => {
    await withBrowser({ microphone: 'denied' }, async ({ page }) => {
      await openMicrophone(page);
      // The legal notice, opened by the record switch: Escape closes it as a tap outside does,
      // and record mode goes on.
      await pressOnTop(page, 'record-switch', 'Space');
      await expectFocusHeld(page, 'legal-notice-ok');
      await shot(page, 'legal_notice');
      await closeWithEscape(page);
      await expect(recordSwitch(page)).toBeChecked();
      expect(await focused(page)).toBe('record-switch');
      // Off and on again: the notice is not shown twice in a run.
      await page.keyboard.press('Space');
      await page.keyboard.press('Space');
      await expect(modals(page)).toHaveCount(0);

      // The permission dialog, a pure message with one button.
      await pressOnTop(page, 'mic-button');
      const dialog = page.getByTestId('mic-permission-dialog');
      await expect(dialog).toBeVisible();
      await expectFocusHeld(page, 'mic-permission-dialog-ok');
      await closeWithEscape(page);
      await expect(topScreen(page)).toHaveAttribute('data-mic-active', 'false');
      expect(await focused(page)).toBe('mic-button');
    });
  });

  test('Microphone: the ad-volume alert before the third library opening', async () => {
    await withBrowser({}, async ({ page }) => {
      await openMicrophone(page);
      for (let i = 0; i < 2; i++) {
        await pressOnTop(page, 'library-button');
        await expect(library(page)).toBeVisible();
        await page.goBack();
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
      }
      await pressOnTop(page, 'library-button');
      await expect(page.getByTestId('ad-warning-dialog')).toBeVisible();
      await expectFocusHeld(page, 'ad-warning-dialog-ok');
      // As its button or back: the dialog closes, the interstitial follows, then the library.
      await closeWithEscape(page);
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await expect(ad).toBeVisible();
      expect(await focusInside(page, '.ambrelo-modal-layer')).toBe(true);
      await page.keyboard.press('Escape');
      await expect(ad).toHaveCount(0);
      await expect(library(page)).toBeVisible();
    });
  });

  test('Library: the delete dialog, the rename sheet and its empty-name alert', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await addRecording(page, { file: 'take.wav', title: 'Take', createAt: 1000 });
      await openLibrary(page);

      await pressOnTop(page, 'row-delete');
      await expect(page.getByTestId('delete-dialog')).toBeVisible();
      // Two controls and no single answer: the first, the one that keeps the recording.
      await expectFocusHeld(page, 'delete-cancel');
      await closeWithEscape(page);
      expect(await focused(page)).toBe('row-delete');
      expect(await documentNames(page)).toEqual(['take.wav']);
      expect(await storedRows(page)).toHaveLength(1);

      await pressOnTop(page, 'row-rename');
      const field = page.getByRole('textbox', { name: 'New name' });
      await expectFocusHeld(page, 'rename-field');
      // The whole name is selected: typing replaces it.
      await field.focus();
      expect(await field.evaluate((f: HTMLInputElement) => [f.selectionStart, f.selectionEnd])).toEqual([
        0, 4,
      ]);
      await shot(page, 'rename_sheet');
      await page.keyboard.press('Escape');
      await expect(modals(page)).toHaveCount(0);
      expect(await focused(page)).toBe('row-rename');
      await expect(library(page).getByRole('article', { name: 'Take' })).toBeVisible();

      await pressOnTop(page, 'row-rename');
      await expect(field).toBeFocused();
      await field.fill('');
      await page.getByTestId('rename-save').focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('empty-name-alert')).toBeVisible();
      await expect.poll(() => focused(page)).toBe('empty-name-ok');
      await expectTabStaysInside(page, TOP_MODAL, 4);
      // Escape closes the alert only; the focus goes back to the field that must be filled.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('empty-name-alert')).toHaveCount(0);
      await expect(page.getByTestId('comp-rename')).toBeVisible();
      await expect(field).toBeFocused();
      await page.keyboard.type('Renamed');
      await page.getByTestId('rename-save').click();
      await expect(library(page).getByRole('article', { name: 'Renamed' })).toBeVisible();
    });
  });

  test('Settings: the exit sheet and the privacy choices', async () => {
    await withBrowser({}, async ({ page }) => {
      await openMicrophone(page);
      await pressOnTop(page, 'settings-button');
      await expect(page.locator('.nav-layer[data-route="SettingsPage"]')).toHaveAttribute(
        'data-phase',
        'active',
      );

      await pressOnTop(page, 'settings-leave');
      await expect(page.getByTestId('exit-confirm')).toBeVisible();
      await expectFocusHeld(page, 'exit-confirm-leave');
      // Back closes the sheet (its backdrop does not): so does Escape, and the app stays.
      await closeWithEscape(page);
      expect(await stack(page)).toEqual(['_initialize', 'Microphone', 'SettingsPage']);
      expect(await focused(page)).toBe('settings-leave');

      // The consent form, answered before: it offers Close, and Escape keeps the answer.
      const answer = await page.evaluate(() => localStorage.getItem('ads_consent'));
      await pressOnTop(page, 'settings-consent');
      const form = page.getByRole('dialog', { name: 'Your privacy choices' });
      await expect(form).toBeVisible();
      await expect.poll(() => focusInside(page, '.ambrelo-modal-layer')).toBe(true);
      await expectTabStaysInside(page, '.ambrelo-modal-layer');
      await page.keyboard.press('Escape');
      await expect(form).toHaveCount(0);
      await expect.poll(() => focused(page)).toBe('settings-consent');
      expect(await page.evaluate(() => localStorage.getItem('ads_consent'))).toBe(answer);
    });
  });

  test('Onboarding: the consent form at a first start, then the legal gate', async () => {
    await withBrowser({ legalAgreed: false, consentUnanswered: true }, async ({ page }) => {
      await openApp(page);
      const form = page.getByRole('dialog', { name: 'Your privacy choices' });
      await expect(form).toBeVisible();
      await expect.poll(() => focusInside(page, '.ambrelo-modal-layer')).toBe(true);
      await expectTabStaysInside(page, '.ambrelo-modal-layer');
      // Unanswered, the form stays for Escape as for back.
      await page.keyboard.press('Escape');
      await expect(form).toBeVisible();
      await form.getByRole('button', { name: 'Refuse' }).press('Enter');
      await expect(form).toHaveCount(0);

      const gate = page.getByTestId('legal-onboarding');
      await expect(gate).toBeVisible();
      await expectFocusHeld(page, 'legal-checkbox');
      await page.keyboard.press('Escape');
      await expect(gate).toHaveCount(0);
      // As the back gesture does: the sheet is gone, the terms still not accepted, Onboarding shown.
      expect(await stack(page)).toEqual(['_initialize']);
      expect(await page.evaluate(() => localStorage.getItem('ff_legalAgreed'))).toBeNull();
    });
  });

  test('Escape and the back gesture leave the same stack behind', async () => {
    const stackLeftBy = async (close: (page: Page) => Promise<void>) =>
      withBrowser({}, async ({ page }) => {
        await openApp(page);
        await addRecording(page, { file: 'one.wav', title: 'One', createAt: 1000 });
        await openLibrary(page);
        await onTop(page, 'row-delete').click();
        await expect(page.getByTestId('delete-dialog')).toBeVisible();
        await close(page);
        await expect(modals(page)).toHaveCount(0);
        // The next back leaves the library as usual: the history is in step with the stack.
        await page.goBack();
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
        return { stack: await stack(page), rows: (await storedRows(page)).length };
      });
    const escaped = await stackLeftBy((page) => page.keyboard.press('Escape'));
    const backed = await stackLeftBy(async (page) => {
      await page.goBack();
    });
    expect(escaped).toEqual(backed);
    expect(escaped).toEqual({ stack: ['_initialize', 'Microphone'], rows: 1 });
  });
});
