/**
 * Every screen and dialog as axe-core judges it (no serious or critical finding), and every
 * control of the three main screens big enough for a finger: a 48 × 48 area round its centre.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousAxeViolation, smallTapTargets } from './first_run_helpers';
import { openApp, withBrowser } from './harness';
import { addRecording, library, openLibrary } from './library_helpers';
import { onTop, openMicrophone, recordSwitch, topScreen } from './microphone_helpers';

/**
 * Retries until the layer marked as top reports the active phase, so a check that follows does not
 * run while a screen is still entering.
 */
const settled = (page: Page) =>
  expect(page.locator('.nav-layer[data-top="true"]')).toHaveAttribute('data-phase', 'active');

type Nav = { pushNamed(name: string): Promise<unknown> };
/**
 * Playwright waits for a promise returned by the evaluated function. The braces and `void` drop
 * the one from `pushNamed`, so this resolves as soon as the call is made, and callers must wait
 * for the new screen themselves.
 */
const push = (page: Page, name: string) =>
  page.evaluate((n) => {
    void (window as unknown as { __ambrelo: { nav: Nav } }).__ambrelo.nav.pushNamed(n);
  }, name);

/** Runs axe once the top entry has come in (half-faded text would be judged on its way). */
async function judge(page: Page, what: string): Promise<void> {
  await settled(page);
  await expectNoSeriousAxeViolation(page, what);
}

test.describe('accessibility', () => {
  test('axe finds nothing serious on Onboarding, the consent form and the legal gate', async () => {
    // Both answers are left open, so the start-up steps come one after another: the consent form,
    // its second step, the legal gate, then Onboarding. Each has to be answered before the next
    // can be judged.
    await withBrowser({ legalAgreed: false, consentUnanswered: true }, async ({ page }) => {
      await openApp(page);
      const form = page.getByRole('dialog', { name: 'Your privacy choices' });
      await expect(form).toBeVisible();
      // Called directly instead of through `judge`, so it depends on the dialog being visible and
      // not on the phase of the navigation layer.
      await expectNoSeriousAxeViolation(page, 'the consent form');
      await form.getByRole('button', { name: 'Accept' }).click();
      await expect(page.getByRole('dialog', { name: 'Personalised ads' })).toBeVisible();
      await expectNoSeriousAxeViolation(page, 'the consent form, second step');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByTestId('legal-onboarding')).toBeVisible();
      await judge(page, 'the legal gate');
      // The gate is judged again once ticked, because the tick changes the state of its controls
      // and axe sees only what is rendered at that moment.
      await page.getByTestId('legal-checkbox').check();
      await judge(page, 'the legal gate, ticked');
      await page.getByTestId('legal-validate').click();
      await expect(page.getByTestId('legal-onboarding')).toHaveCount(0);
      await judge(page, 'Onboarding');
    });
  });

  test('axe finds nothing serious on Microphone, its legal notice, alert and messages', async () => {
    await withBrowser({}, async ({ page, context }) => {
      // Granted before the app opens, so no browser permission prompt can interrupt the recording
      // steps.
      await context.grantPermissions(['microphone', 'notifications']);
      await openMicrophone(page);
      await judge(page, 'Microphone');
      // Turning the record switch on raises the legal notice, which has to be dismissed before the
      // microphone button is used. The switch is set first because the saved message at the end
      // needs a recorded file.
      await recordSwitch(page).check();
      await expect(page.getByTestId('legal-notice')).toBeVisible();
      await judge(page, 'the legal notice');
      await page.getByTestId('legal-notice-ok').click();
      await onTop(page, 'mic-button').click();
      await expect(topScreen(page)).toHaveAttribute('data-mic-active', 'true');
      await judge(page, 'Microphone while recording');
      // The second press stops the microphone; the saved message it leads to also proves that the
      // recording was written before axe judges the snackbar.
      await onTop(page, 'mic-button').click();
      await expect(page.getByTestId('snackbar')).toContainText('File saved: ');
      await expectNoSeriousAxeViolation(page, 'the saved message');

      // Two round trips to the library come first, each checked on arrival and on return so that
      // no click lands in the middle of a transition. The click after the loop is the third
      // opening, the one at which the test expects the ad-volume alert.
      for (let i = 0; i < 2; i++) {
        await onTop(page, 'library-button').click();
        await expect(library(page)).toBeVisible();
        await page.goBack();
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
      }
      await onTop(page, 'library-button').click();
      await expect(page.getByTestId('ad-warning-dialog')).toBeVisible();
      await judge(page, 'the ad-volume alert');
    });
  });

  test('axe finds nothing serious on the permission dialog', async () => {
    await withBrowser({ microphone: 'denied' }, async ({ page }) => {
      await openMicrophone(page);
      await onTop(page, 'mic-button').click();
      await expect(page.getByTestId('mic-permission-dialog')).toBeVisible();
      await judge(page, 'the permission dialog');
    });
  });

  test('axe finds nothing serious on the library, empty and full, and its dialogs and messages', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await openLibrary(page);
      await expect(library(page).getByTestId('empty-library')).toBeVisible();
      await judge(page, 'the empty library');
      // First is given a length of six seconds because it is the row played below, and the playing
      // state, with its seek line, has to last while axe runs. Second is the row that gets renamed
      // and deleted.
      await addRecording(page, { file: 'a.wav', title: 'First', createAt: 2000, seconds: 6 });
      await addRecording(page, { file: 'b.wav', title: 'Second', createAt: 1000 });
      await expect(library(page).getByRole('article')).toHaveCount(2);
      await judge(page, 'the library');
      await library(page)
        .getByRole('article', { name: 'First' })
        .getByRole('button', { name: 'Play' })
        .click();
      await expect(library(page).getByTestId('row-seek')).toBeVisible();
      await judge(page, 'the library with a playing row');

      await library(page)
        .getByRole('article', { name: 'Second' })
        .getByRole('button', { name: 'Rename' })
        .click();
      await expect(page.getByTestId('comp-rename')).toBeVisible();
      await judge(page, 'the rename sheet');
      // Saving an empty name raises an alert while the rename sheet is still open. The alert is
      // closed first and the sheet cancelled after it, so Second keeps its name and the delete
      // step can find its row by that name.
      await page.getByRole('textbox', { name: 'New name' }).fill('');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByTestId('empty-name-alert')).toBeVisible();
      await judge(page, 'the empty-name alert');
      await page.getByTestId('empty-name-ok').click();
      await page.getByRole('button', { name: 'Cancel' }).click();

      await library(page)
        .getByRole('article', { name: 'Second' })
        .getByRole('button', { name: 'Delete' })
        .click();
      await expect(page.getByTestId('delete-dialog')).toBeVisible();
      await judge(page, 'the delete dialog');
      // Confirming is what produces the message, so the dialog has to be judged before this click
      // and the snackbar after it.
      await page.getByTestId('delete-confirm').click();
      await expect(page.getByTestId('snackbar')).toHaveText('The recording was deleted.');
      await expectNoSeriousAxeViolation(page, 'the deleted message');
    });
  });

  test('axe finds nothing serious on Settings, the exit sheet and the end screen', async () => {
    await withBrowser({}, async ({ page }) => {
      await openMicrophone(page);
      await push(page, 'SettingsPage');
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-SettingsPage');
      await judge(page, 'Settings');
      await onTop(page, 'settings-leave').click();
      await expect(page.getByTestId('exit-confirm')).toBeVisible();
      await judge(page, 'the exit sheet');
      // Leaving replaces the app with the end screen, which is judged directly once visible,
      // without waiting for an active navigation layer.
      await page.getByTestId('exit-confirm-leave').click();
      await expect(page.getByTestId('end-screen')).toBeVisible();
      await expectNoSeriousAxeViolation(page, 'the end screen');
    });
  });

  test('every visible control of Microphone, Library (with a playing row) and Settings takes a 48 × 48 tap', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      // The recordings are added before the library opens, so its rows are there to measure. First
      // gets six seconds so that it is still playing, with its seek line on screen, when the
      // targets are measured.
      await addRecording(page, { file: 'a.wav', title: 'First', createAt: 2000, seconds: 6 });
      await addRecording(page, { file: 'b.wav', title: 'Second', createAt: 1000 });
      await openLibrary(page);
      await settled(page);
      await library(page)
        .getByRole('article', { name: 'First' })
        .getByRole('button', { name: 'Play' })
        .click();
      await expect(library(page).getByTestId('row-seek')).toBeVisible();
      // The helper returns two lists: `small`, the controls that miss the size, and `checked`,
      // those it measured. An empty `small` would also result from measuring nothing, so `checked`
      // has to contain the controls named below.
      const inLibrary = await smallTapTargets(page);
      expect(inLibrary.small).toEqual([]);
      // The row's own controls are among them, the playing row's seek line included.
      expect(inLibrary.checked).toEqual(
        expect.arrayContaining([
          'microphone-button',
          'settings-button',
          'row-rename',
          'row-share',
          'row-pause',
          'row-play',
          'row-stop',
          'row-delete',
          'row-seek',
        ]),
      );

      // The library's own button leads to the Microphone screen. Waiting for the screen's test id
      // and then for the active phase keeps the measurement off controls that are still moving.
      await library(page).getByRole('button', { name: 'Microphone' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
      await settled(page);
      const onMicrophone = await smallTapTargets(page);
      expect(onMicrophone.small).toEqual([]);
      expect(onMicrophone.checked).toEqual(
        expect.arrayContaining([
          'library-button',
          'settings-button',
          'mic-button',
          'gain-slider',
          'record-switch',
        ]),
      );

      await onTop(page, 'settings-button').click();
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-SettingsPage');
      await settled(page);
      const onSettings = await smallTapTargets(page);
      expect(onSettings.small).toEqual([]);
      // `arrayContaining` sets a minimum: further controls on Settings do not fail this line, but
      // a named one that is hidden or renamed does. The size rule on the line above still covers
      // whatever was measured.
      expect(onSettings.checked).toEqual(
        expect.arrayContaining(['back-button', 'settings-terms', 'settings-leave', 'reward-button']),
      );
    });
  });
});
