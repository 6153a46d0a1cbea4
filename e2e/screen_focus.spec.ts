/**
 * Where the focus goes when screens and dialogs change, and what back and Escape close: an open
 * language menu alone, a selection before its screen, and two dialogs at once back to the nearest
 * opener still on screen. A new screen puts the focus on its heading and is announced.
 */
import { expect, type Page, test } from '@playwright/test';
import { focused } from './first_run_helpers';
import { openApp, withBrowser } from './harness';
import { addRecording, library, navStack, openLibrary } from './library_helpers';
import { onTop, openMicrophone, topScreen } from './microphone_helpers';

type Nav = {
  pushNamed(name: string): Promise<unknown>;
  showSheet(): Promise<unknown>;
  showDialog(): Promise<unknown>;
  pop(): void;
};
/** Calls the navigator's test bridge, in one task: `pop` twice is one update. */
const nav = (page: Page, ...calls: [keyof Nav, string?][]) =>
  page.evaluate((list) => {
    const bridge = (window as unknown as { __ambrelo: { nav: Record<string, (arg?: string) => unknown> } })
      .__ambrelo.nav;
    for (const [name, arg] of list) void bridge[name](arg);
  }, calls);
const modals = (page: Page) => page.locator('.nav-layer:is(.nav-layer-dialog, .nav-layer-sheet)');
const settled = (page: Page) =>
  expect(page.locator('.nav-layer[data-top="true"]')).toHaveAttribute('data-phase', 'active');
/** The focused element's tag and text, to tell a heading from a control of the same name. */
const focusedHeading = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active && active.tagName === 'H1'
      ? (active.textContent?.trim() ?? '')
      : `not a heading: ${active?.tagName}`;
  });
const announced = (page: Page) => page.getByTestId('screen-announcer').textContent();

test.describe('focus across screens and dialogs', () => {
  test('Escape on the open language menu closes the menu alone, not the legal sheet around it', async () => {
    await withBrowser({ legalAgreed: false }, async ({ page }) => {
      await openApp(page);
      const gate = page.getByTestId('legal-onboarding');
      await expect(gate).toBeVisible();
      await settled(page);
      const picker = gate.locator('select');
      await picker.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => picker.evaluate((s) => s.matches(':open'))).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => picker.evaluate((s) => s.matches(':open'))).toBe(false);
      await page.waitForTimeout(400);
      await expect(gate).toBeVisible();
      expect(await navStack(page)).toEqual(['_initialize', 'sheet']);
      // A second Escape, with the menu closed, closes the sheet as back does.
      await page.keyboard.press('Escape');
      await expect(modals(page)).toHaveCount(0);
    });
  });

  test('a dialog over a sheet, both closed in one update, gives the focus to the page control that opened the sheet', async () => {
    await withBrowser({}, async ({ page }) => {
      await openMicrophone(page);
      await onTop(page, 'settings-button').focus();
      await nav(page, ['showSheet']);
      await settled(page);
      await expect.poll(() => focused(page)).toBe('sheet-input');
      await nav(page, ['showDialog']);
      await settled(page);
      await nav(page, ['pop'], ['pop']);
      await expect(modals(page)).toHaveCount(0);
      await expect.poll(() => focused(page)).toBe('settings-button');
    });
  });

  test('back while selecting in the library ends the selection; the next back leaves the library', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await addRecording(page, { file: 'a.wav', title: 'One', createAt: 1000 });
      await openLibrary(page);
      await settled(page);
      await onTop(page, 'library-select').click();
      await expect(library(page).getByTestId('library-selection-bar')).toBeVisible();
      await page.goBack();
      await expect(library(page).getByTestId('library-search-bar')).toBeVisible();
      expect(await navStack(page)).toEqual(['_initialize', 'Microphone', 'LibraryPage']);
      await page.goBack();
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
      expect(await navStack(page)).toEqual(['_initialize', 'Microphone']);
      // Escape does as back: it ends a selection, and alone never leaves the library.
      await onTop(page, 'library-button').click();
      await expect(library(page)).toBeVisible();
      await settled(page);
      await onTop(page, 'library-select').click();
      await expect(library(page).getByTestId('library-selection-bar')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(library(page).getByTestId('library-search-bar')).toBeVisible();
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
      expect(await navStack(page)).toEqual(['_initialize', 'Microphone', 'LibraryPage']);
    });
  });

  test('a new screen puts the focus on its heading and announces it; back returns the focus to its opener', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await nav(page, ['pushNamed', 'Microphone']);
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
      await expect.poll(() => focusedHeading(page)).toBe('MICROPHONE');
      await expect.poll(() => announced(page)).toBe('MICROPHONE');

      await onTop(page, 'library-button').focus();
      await page.keyboard.press('Enter');
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-LibraryPage');
      await expect.poll(() => focusedHeading(page)).toBe('RECORDINGS');
      await expect.poll(() => announced(page)).toBe('RECORDINGS');

      await onTop(page, 'settings-button').click();
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-SettingsPage');
      await expect.poll(() => focusedHeading(page)).toBe('SETTINGS');

      await page.goBack();
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-LibraryPage');
      await expect.poll(() => focused(page)).toBe('settings-button');
      await expect.poll(() => announced(page)).toBe('RECORDINGS');
      // The heading is a focus target for script, never a tab stop.
      expect(await topScreen(page).locator('h1').getAttribute('tabindex')).toBe('-1');
    });
  });
});
