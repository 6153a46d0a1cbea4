/*
 * Drives the Microphone screen in a real browser fed with a fixture, and checks what each tap
 * leaves behind: the look of the screen, the messages, the database rows, the files and the stored
 * flags. Each test gets its own browser and profile through withApp, so no row or permission leaks
 * into the next. Page APIs are replaced with init scripts, which have to be added before
 * openMicrophone loads the page. Most recording tests follow one path: switch recording on, tap,
 * wait, tap, then poll for the row and compare its duration with the WAV file.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectedHeader, readWav, testSignal, writeFixture } from './fixtures/audio_fixtures';
import { type LaunchedApp, type LaunchOptions, launchBrowser, removeProfileDir } from './harness';
import {
  counter,
  counterSeconds,
  counterText,
  documents,
  expectActive,
  fileBytes,
  micButton,
  onTop,
  openMicrophone,
  recordSwitch,
  rows,
  serviceWorkerReady,
  shownNotifications,
  snackbar,
  topScreen,
} from './microphone_helpers';

const fixture = writeFixture('speech.wav', testSignal());
// Screenshots for a look by eye, only when a folder is given.
const SHOTS = process.env.SHOTS_DIR;

/**
 * Launches a browser, runs the body and cleans up even when it throws. Options are spread last, so
 * a caller's value wins over the fixture set here. Notifications are granted before the body, thus
 * before a page asks for them; without the option they stay ungranted.
 */
async function withApp(
  options: LaunchOptions & { notifications?: boolean },
  body: (app: LaunchedApp) => Promise<void>,
): Promise<void> {
  const app = await launchBrowser({ fakeAudioFile: fixture, ...options });
  const logs: string[] = [];
  // The remainder keeps the last five digits of the clock: 1,700,000,012,345 is logged as 12345.
  // That is enough to see the gaps between messages.
  app.page.on('console', (m) => logs.push(`${Date.now() % 100000} ${m.text()}`));
  try {
    if (options.notifications) await app.context.grantPermissions(['notifications']);
    await body(app);
  } catch (e) {
    // Console lines are printed only for a failed test, and the error is thrown on so that the
    // test still fails.
    console.log(logs.join('\n'));
    throw e;
  } finally {
    // The browser is closed before its profile folder is removed, as it may still be writing
    // there.
    await app.close();
    removeProfileDir(app.userDataDir);
  }
}

/** Shows the message, keeps it for about `ms`, then takes it away. */
async function expectMessageFor(page: Page, text: string | RegExp, ms: number): Promise<void> {
  await expect(snackbar(page)).toHaveText(text);
  const shownAt = Date.now();
  await expect(snackbar(page)).toHaveCount(0, { timeout: ms + 3000 });
  const shownFor = Date.now() - shownAt;
  // The clock starts once the text has been seen, a little after it appeared, hence the 400 ms of
  // slack. For a message of 1000 ms, it must stay more than 600 ms after that and be gone within
  // 4000.
  expect(shownFor).toBeGreaterThan(ms - 400);
}

/** Where the counter's box has ink (pixels far from its background, the top-left one), in a screenshot. */
async function counterInk(page: Page) {
  const png = await counter(page).screenshot();
  // The PNG is decoded by the page's own image and canvas code; its bytes travel as a plain number
  // array.
  return page.evaluate(
    async (bytes) => {
      const image = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
      // Starts inside out, so that the first ink pixel sets all four edges. A box without ink
      // keeps right and bottom at -1 and a count of 0, which callers use to wait for the first
      // drawing.
      const ink = { left: width, top: height, right: -1, bottom: -1, pixels: 0 };
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          // Four bytes per pixel, in the order red, green, blue, alpha. The distance adds up the
          // three colours and leaves alpha out.
          const i = (y * width + x) * 4;
          const far =
            Math.abs(data[i] - data[0]) + Math.abs(data[i + 1] - data[1]) + Math.abs(data[i + 2] - data[2]);
          // Faint edges of the glyphs are dropped: differences of 30, 30 and 30 make 90 and count
          // as background, while 40, 40 and 40 make 120 and count as ink.
          if (far < 96) continue;
          ink.pixels++;
          ink.left = Math.min(ink.left, x);
          ink.right = Math.max(ink.right, x);
          ink.top = Math.min(ink.top, y);
          ink.bottom = Math.max(ink.bottom, y);
        }
      return ink;
    },
    [...png],
  );
}

/**
 * Expects the switch to be off, since it clicks just once and ends by checking that it is on. The
 * caller says whether the legal notice is due; when it is, it has to be confirmed before the
 * switch is checked.
 */
async function switchRecordOn(page: Page, expectNotice: boolean): Promise<void> {
  await recordSwitch(page).click({ force: true });
  if (expectNotice) {
    await expect(page.getByTestId('legal-notice')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Legal Information' })).toBeVisible();
    await page.getByTestId('legal-notice-ok').click();
    await expect(page.getByTestId('legal-notice')).toHaveCount(0);
  } else {
    // Give a sheet the time it would need to appear.
    await page.waitForTimeout(400);
    await expect(page.getByTestId('legal-notice')).toHaveCount(0);
  }
  await expect(recordSwitch(page)).toBeChecked();
}

/**
 * Polls for up to 5 s until the tallest bar passes 12. An empty list gives -Infinity from
 * Math.max, so it counts as not moving yet and does not throw.
 */
const levelsMoving = (page: Page) =>
  expect
    .poll(
      // The bars are drawn on a canvas; the test build reports the heights last drawn.
      () =>
        page.evaluate(async () =>
          Math.max(
            ...(await (
              window as unknown as { __ambrelo: { visualizerHeights(): Promise<number[]> } }
            ).__ambrelo.visualizerHeights()),
          ),
        ),
      { timeout: 5000 },
    )
    .toBeGreaterThan(12);

/** The state of the running capture graph's audio context, if one runs. */
const audioContextState = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { __ambrelo: { captureGraph(): { context: AudioContext } | undefined } }
      ).__ambrelo.captureGraph()?.context.state,
  );

test.describe('Microphone screen', () => {
  test('switch off, tap, tap: monitoring, then "Mic off." for 1 s; no row, no file', async () => {
    await withApp({}, async ({ page }) => {
      await openMicrophone(page);
      await expect(page.getByRole('button', { name: 'Library' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
      await expect(page.getByRole('slider', { name: 'Gain' })).toHaveValue('0.5');
      await expect(page.getByRole('switch', { name: 'Record the speech' })).not.toBeChecked();
      await expectActive(page, false);
      await expect(counter(page)).toHaveAccessibleName('00:00');
      // Without SHOTS the path is undefined, and Playwright takes the picture without writing a
      // file.
      await page.screenshot({ path: SHOTS && `${SHOTS}/microphone_idle.png` });

      await micButton(page).click();
      await expectActive(page, true);
      // The choice between monitoring and recording is locked while the microphone is on; it opens
      // again after the stop, as checked below.
      await expect(recordSwitch(page)).toBeDisabled();
      await levelsMoving(page);
      await expect.poll(() => counterSeconds(page)).toBeGreaterThanOrEqual(2);
      await page.screenshot({ path: SHOTS && `${SHOTS}/microphone_monitoring.png` });

      await micButton(page).click();
      await expectActive(page, false);
      await expectMessageFor(page, 'Mic off.', 1000);
      const stoppedAt = await counterText(page);
      // Longer than one second, so a counter still running would have moved on to another text by
      // the comparison.
      await page.waitForTimeout(1200);
      await expect(counter(page)).toHaveAccessibleName(stoppedAt);
      await expect(recordSwitch(page)).toBeEnabled();
      expect(await rows(page)).toEqual([]);
      expect(await documents(page)).toEqual([]);
      // Storage holds strings. A stop after a real start writes 'false', whereas a start that was
      // refused leaves no key at all, as the test of the refused microphone shows.
      expect(await page.evaluate(() => localStorage.getItem('ff_isMicActive'))).toBe('false');

      // The controls' names follow the interface language.
      await page.evaluate(() =>
        (window as unknown as { __ambrelo: { setLocale(tag: string): void } }).__ambrelo.setLocale('fr'),
      );
      await expect(micButton(page)).toHaveAccessibleName('Allumer le micro');
      await expect(page.getByRole('button', { name: 'Bibliothèque' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Paramètres' })).toBeVisible();
      await expect(page.getByRole('switch', { name: 'Enregistrer le discours' })).toBeVisible();
      await expect(page.getByRole('slider', { name: 'Gain' })).toBeVisible();
    });
  });

  test('switch on, tap, 3 s, tap: one row, the notification while recording, "File saved" for 2 s', async () => {
    await withApp({ notifications: true }, async ({ page }) => {
      await openMicrophone(page);
      // Waited for before the recording starts, because the notification checked below is read by
      // way of the service worker.
      await serviceWorkerReady(page);
      await switchRecordOn(page, true);
      // Once per run: off and on again shows no notice.
      await recordSwitch(page).click({ force: true });
      await expect(recordSwitch(page)).not.toBeChecked();
      await switchRecordOn(page, false);

      await micButton(page).click();
      await expectActive(page, true);
      await expect(onTop(page, 'record-label')).toHaveText('Recording in progress');
      await expect
        .poll(() => shownNotifications(page))
        .toEqual([{ title: 'Microphone active', body: 'Recording...' }]);
      await page.waitForTimeout(3000);
      await page.screenshot({ path: SHOTS && `${SHOTS}/microphone_recording.png` });
      await micButton(page).click();
      await expectActive(page, false);

      // The row is written some time after the screen turns idle, so the test polls for it and
      // only then reads its title, which the message, the path and the file name must all repeat.
      const title = await expect
        .poll(async () => (await rows(page)).length)
        .toBe(1)
        .then(async () => (await rows(page))[0].audio_title as string);
      expect(title).toMatch(/^Rec_\d{8}_\d{6}$/);
      await expectMessageFor(page, `File saved: ${title}`, 2000);
      const [row] = await rows(page);
      expect(row.audio_file_path).toBe(`/documents/${title}.wav`);
      expect(await documents(page)).toEqual([`${title}.wav`]);
      const wav = readWav(await fileBytes(page, row.audio_file_path as string));
      expect(wav.header.equals(expectedHeader(wav.dataBytes))).toBe(true);
      // Dividing by 88.2 turns data bytes into milliseconds: 264,600 bytes are 3000 ms. The row's
      // duration may differ from that by 100 ms, and the file must hold nearly all of the 3 s
      // waited.
      const written = wav.dataBytes / 88.2;
      expect(Math.abs((row.audio_duration as number) - written)).toBeLessThanOrEqual(100);
      expect(written).toBeGreaterThan(2900);
      // The notification belongs to the recording under way and must be gone once it is saved.
      expect(await shownNotifications(page)).toEqual([]);
    });
  });

  test('the counter, painted off the page thread, draws its time where and as the page lays out that text', async () => {
    await withApp({}, async ({ page }) => {
      await openMicrophone(page);
      await micButton(page).click();
      await expectActive(page, true);
      await expect.poll(() => counterSeconds(page)).toBeGreaterThanOrEqual(2);
      // Stopped first, so that the time stands still between the two pictures; a running counter
      // could show different digits in each.
      await micButton(page).click();
      await expectActive(page, false);
      // Held at the stop: the line drawn for a time it changed to, not only its first.
      const held = await counterText(page);
      expect(held).not.toBe('00:00');
      // The stopped text may be known before it is painted, so the first picture waits until there
      // is ink.
      await expect.poll(async () => (await counterInk(page)).pixels).toBeGreaterThan(0);
      const painted = await counterInk(page);
      await counter(page).evaluate((timer, text) => {
        // Hides the painted child and puts the same time in as ordinary text of the same element,
        // so that it takes over the element's own font and colour. The second picture then shows
        // what the page's layout makes of it.
        (timer.firstElementChild as HTMLElement).style.display = 'none';
        timer.style.textAlign = 'center';
        timer.append(text);
      }, held);
      const laidOut = await counterInk(page);
      // One pixel of play for each edge, and below, 5 % for the amount of ink, leave room for
      // differences in smoothing but not for another size, weight or place.
      for (const edge of ['left', 'top', 'right', 'bottom'] as const)
        expect(Math.abs(painted[edge] - laidOut[edge]), edge).toBeLessThanOrEqual(1);
      expect(Math.abs(painted.pixels - laidOut.pixels) / laidOut.pixels).toBeLessThan(0.05);
    });
  });

  test('notifications refused, switch on, tap: the refusal, idle again; switch off, the next tap monitors', async () => {
    await withApp({}, async ({ page }) => {
      await openMicrophone(page);
      await switchRecordOn(page, true);
      await micButton(page).click();
      // The Part's text, then how to allow them.
      await expect(snackbar(page)).toHaveText(
        /^Please allow notifications to use the recording feature\. To allow them, open this site's settings in your browser \(in Chrome: .*Site settings › Notifications\), then tap the microphone again\.$/,
      );
      await expectActive(page, false);
      await expect(counter(page)).toHaveAccessibleName('00:00');
      // Time for a counter to tick, had a microphone been started behind the refusal.
      await page.waitForTimeout(1200);
      await expect(counter(page)).toHaveAccessibleName('00:00');
      await expect(recordSwitch(page)).toBeEnabled();
      expect(await rows(page)).toEqual([]);
      expect(await documents(page)).toEqual([]);

      // Turns recording off again. Monitoring does not need notifications, so the same tap now
      // works with the permission still missing.
      await recordSwitch(page).click({ force: true });
      await micButton(page).click();
      await expectActive(page, true);
      await expect.poll(() => counterSeconds(page)).toBeGreaterThanOrEqual(1);
      await micButton(page).click();
      await expectActive(page, false);
      expect(await rows(page)).toEqual([]);
      expect(await documents(page)).toEqual([]);
    });
  });

  test('notifications allowed in the site settings after a refusal: the next tap records, without a reload', async () => {
    await withApp({}, async ({ page, context }) => {
      await openMicrophone(page);
      await switchRecordOn(page, true);
      await micButton(page).click();
      await expect(snackbar(page)).toContainText('Please allow notifications');
      // Once it has slid in.
      await page.waitForTimeout(400);
      await page.screenshot({ path: SHOTS && `${SHOTS}/faults/notifications_refused.png` });
      await expectActive(page, false);
      // Granted to the context while the page stays open, so the app has to look at the permission
      // anew on the next tap and not keep its earlier answer.
      await context.grantPermissions(['notifications']);
      await micButton(page).click();
      await expectActive(page, true);
      await expect(onTop(page, 'record-label')).toHaveText('Recording in progress');
      await page.waitForTimeout(1000);
      await micButton(page).click();
      await expectActive(page, false);
      await expect.poll(async () => (await rows(page)).length).toBe(1);
      expect(await documents(page)).toHaveLength(1);
    });
  });

  test('the microphone allowed in the site settings after a refusal: the next tap turns it on, without a reload', async () => {
    await withApp({ microphone: 'denied' }, async ({ page, context }) => {
      await openMicrophone(page);
      // With the microphone denied at launch, this tap leads to the dialog, which has to be
      // dismissed before the button can be reached again.
      await micButton(page).click();
      const dialog = page.getByTestId('mic-permission-dialog');
      await expect(dialog).toContainText(
        /You can enable it in your phone settings\.\s+To allow it, open this site's settings in your browser \(in Chrome: .*› Microphone\), then tap the microphone again\./,
      );
      await page.screenshot({ path: SHOTS && `${SHOTS}/faults/microphone_refused.png` });
      await page.getByTestId('mic-permission-dialog-ok').click();
      await expect(dialog).toHaveCount(0);
      // Same page, no reload: the second tap must ask for the microphone again for the counter to
      // run.
      await context.grantPermissions(['microphone']);
      await micButton(page).click();
      await expectActive(page, true);
      await expect.poll(() => counterSeconds(page)).toBeGreaterThanOrEqual(1);
      await micButton(page).click();
      await expectActive(page, false);
    });
  });

  test('microphone permission refused: every tap shows the dialog and the microphone stays off', async () => {
    await withApp({ microphone: 'denied' }, async ({ page }) => {
      await openMicrophone(page);
      // Twice, because the first refusal must not change what the second tap does: the dialog
      // comes back and the screen stays idle behind it.
      for (let i = 0; i < 2; i++) {
        await micButton(page).click();
        const dialog = page.getByTestId('mic-permission-dialog');
        await expect(dialog).toContainText('We cannot use the microphone without your permission.');
        await expect(topScreen(page)).toHaveAttribute('data-mic-active', 'false');
        await page.getByTestId('mic-permission-dialog-ok').click();
        await expect(dialog).toHaveCount(0);
        await expectActive(page, false);
      }
      await expectActive(page, false);
      // Null, not 'false': a refused start has not touched the stored flag, not even to switch it
      // off.
      expect(await page.evaluate(() => localStorage.getItem('ff_isMicActive'))).toBeNull();
    });
  });

  test('a recording stopped on a second Microphone screen above the library: one row, one file', async () => {
    await withApp({ notifications: true }, async ({ page }) => {
      await openMicrophone(page);
      await switchRecordOn(page, true);
      await micButton(page).click();
      await expectActive(page, true);
      await page.waitForTimeout(1000);
      // Leaves the recording running and goes to the library, then opens a further Microphone
      // screen on top of it. Two Microphone screens now exist, hence the helpers that look only at
      // the top one.
      await onTop(page, 'library-button').click();
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-LibraryPage');
      await onTop(page, 'microphone-button').click();
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');

      // The second screen tells the truth about the recording under way.
      await expectActive(page, true);
      await expect(onTop(page, 'record-label')).toHaveText('Recording in progress');
      await expect(recordSwitch(page)).toBeChecked();
      await expect(recordSwitch(page)).toBeDisabled();
      await expect.poll(() => counterSeconds(page)).toBeGreaterThanOrEqual(2);
      // Reading once shows that the new screen took over the elapsed time; seeing it grow shows
      // that it follows the recording and not a copied number.
      const before = await counterSeconds(page);
      await expect.poll(() => counterSeconds(page)).toBeGreaterThan(before);

      await micButton(page).click();
      await expectActive(page, false);
      await expect(snackbar(page)).toHaveText(/^File saved: Rec_/);
      await expect.poll(async () => (await rows(page)).length).toBe(1);
      const [row] = await rows(page);
      // The row stores a full path and the folder lists bare names, so the prefix is cut:
      // '/documents/Rec_x.wav' becomes 'Rec_x.wav'.
      expect(await documents(page)).toEqual([(row.audio_file_path as string).slice('/documents/'.length)]);
      const wav = readWav(await fileBytes(page, row.audio_file_path as string));
      expect(wav.header.equals(expectedHeader(wav.dataBytes))).toBe(true);
      expect(Math.abs((row.audio_duration as number) - wav.dataBytes / 88.2)).toBeLessThanOrEqual(100);
      // The first screen, under the library, is idle too.
      await expect(page.locator('main[data-testid="screen-Microphone"][data-mic-active="true"]')).toHaveCount(
        0,
      );
    });
  });

  test('library button: openings 1, 2 and 4 go straight there; the 3rd warns, shows the interstitial, then the library', async () => {
    await withApp({}, async ({ page }) => {
      await openMicrophone(page);
      await expect(onTop(page, 'microphone-banner')).toBeVisible();
      // The 4th opening goes straight there again: the count started over after the interstitial.
      for (let opening = 1; opening <= 4; opening++) {
        await onTop(page, 'library-button').click();
        // On the third pass two dialogs stand in the way, first the warning and then the ad. The
        // Microphone screen must stay on top under both, and only closing the ad opens the
        // library.
        if (opening === 3) {
          const warning = page.getByTestId('ad-warning-dialog');
          await expect(warning).toContainText('🔊 Ad Volume');
          await expect(warning).toContainText('Lower the volume (speakers/headphones).');
          await expect(warning).toContainText('💡 Tip: Remove ads via Settings.');
          await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
          await page.getByTestId('ad-warning-dialog-ok').click();
          const ad = page.getByRole('dialog', { name: 'Advertisement' });
          await expect(ad).toBeVisible();
          await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
          await ad.getByRole('button', { name: 'Close ad' }).click();
          await expect(ad).toHaveCount(0);
        }
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-LibraryPage');
        await expect(page.getByTestId('ad-warning-dialog')).toHaveCount(0);
        // Goes back to the same Microphone screen, without a reload, so that the count of openings
        // carries on.
        await page.goBack();
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
      }
    });
  });

  test('with ads suppressed: no banner, and the 3rd opening of the library shows no interstitial', async () => {
    await withApp({}, async ({ page }) => {
      // Runs before the page's own scripts, so the app finds the expiry time, one hour ahead,
      // already stored at its first start.
      await page.addInitScript(() => {
        localStorage.setItem('ff_adsExpirationTime', JSON.stringify(Date.now() + 3_600_000));
      });
      await openMicrophone(page);
      await expect(onTop(page, 'microphone-banner')).toHaveCount(0);
      // Four passes again, to go beyond the third, where the warning would come if ads were on.
      for (let opening = 1; opening <= 4; opening++) {
        await onTop(page, 'library-button').click();
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-LibraryPage');
        await expect(page.getByTestId('ad-warning-dialog')).toHaveCount(0);
        await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
        await page.goBack();
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
      }
    });
  });

  test('the screen stays awake while the microphone is on; persistent storage is asked at the first recording', async () => {
    await withApp({ notifications: true }, async ({ page }) => {
      await page.addInitScript(() => {
        // Both stubs write to one list, so the order of calls across the two APIs can be checked
        // as well as their number.
        const log: string[] = [];
        (window as unknown as { __calls: string[] }).__calls = log;
        // wakeLock is a read-only attribute of navigator, which a plain assignment would not
        // replace; a property defined on the object itself hides it.
        Object.defineProperty(navigator, 'wakeLock', {
          value: {
            async request(type: string) {
              log.push(`lock ${type}`);
              const sentinel = new EventTarget() as EventTarget & {
                released: boolean;
                release(): Promise<void>;
              };
              sentinel.released = false;
              sentinel.release = async () => {
                sentinel.released = true;
                log.push('release');
              };
              return sentinel;
            },
          },
        });
        navigator.storage.persist = async () => {
          log.push('persist');
          return true;
        };
        // Keeps answering false even after persist has said yes, so the app cannot learn from it
        // that storage was granted. The single 'persist' expected below therefore has to hold
        // without that answer.
        navigator.storage.persisted = async () => false;
      });
      const calls = () => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls);
      await openMicrophone(page);
      await micButton(page).click();
      await expectActive(page, true);
      // Monitoring takes the lock but does not ask for storage.
      await expect.poll(calls).toEqual(['lock screen']);
      await micButton(page).click();
      await expectActive(page, false);
      await expect.poll(calls).toEqual(['lock screen', 'release']);

      await switchRecordOn(page, true);
      // Two recordings in one page, to tell what happens at the first from what happens at each.
      for (let i = 0; i < 2; i++) {
        await micButton(page).click();
        await expectActive(page, true);
        await page.waitForTimeout(300);
        await micButton(page).click();
        await expectActive(page, false);
        // The handler ends with the saved message; a tap before that would be ignored.
        await expect(snackbar(page)).toHaveText(/^File saved: /);
        await expect(snackbar(page)).toHaveCount(0, { timeout: 5000 });
      }
      // The first pair comes from monitoring. The first recording adds 'persist' ahead of its
      // lock, and the second only takes and releases the lock.
      await expect
        .poll(calls)
        .toEqual(['lock screen', 'release', 'persist', 'lock screen', 'release', 'lock screen', 'release']);
    });
  });

  test('less than a minute of storage left: a warning and no recording', async () => {
    await withApp({ notifications: true }, async ({ page }) => {
      await page.addInitScript(() => {
        // Leaves 5,000,000 bytes. At 88.2 bytes per millisecond that is about 56.7 s of sound,
        // just under the minute, which would take 5,292,000.
        navigator.storage.estimate = async () => ({ quota: 10_000_000, usage: 10_000_000 - 5_000_000 });
      });
      await openMicrophone(page);
      await switchRecordOn(page, true);
      await micButton(page).click();
      await expect(snackbar(page)).toHaveText(/Not enough storage left to record/);
      await expectActive(page, false);
      // The start is refused before anything is created, so not even an empty file stays behind.
      expect(await documents(page)).toEqual([]);
      expect(await rows(page)).toEqual([]);
    });
  });

  test('storage running out mid-recording ends it with a valid file, its row and a message', async () => {
    await withApp({ notifications: true }, async ({ page }) => {
      await page.addInitScript(() => {
        const w = window as unknown as { __roomLeft: number };
        w.__roomLeft = 50_000_000;
        // Reads the variable at each call, so changing it later changes what the app sees in the
        // middle of the recording. The 50,000,000 bytes at the start are over nine minutes, well
        // past the check made before recording.
        navigator.storage.estimate = async () => ({ quota: 100_000_000, usage: 100_000_000 - w.__roomLeft });
      });
      await openMicrophone(page);
      await switchRecordOn(page, true);
      await micButton(page).click();
      await expectActive(page, true);
      await page.waitForTimeout(1500);
      await page.evaluate(() => {
        // About 1.1 s of sound is left from here on. No second tap follows: the recording has to
        // notice this and end by itself.
        (window as unknown as { __roomLeft: number }).__roomLeft = 100_000;
      });
      await expect(snackbar(page)).toHaveText(/Storage full: the recording was saved up to here/, {
        timeout: 6000,
      });
      await expectActive(page, false);
      await expect.poll(async () => (await rows(page)).length).toBe(1);
      const [row] = await rows(page);
      const wav = readWav(await fileBytes(page, row.audio_file_path as string));
      expect(wav.header.equals(expectedHeader(wav.dataBytes))).toBe(true);
      // More than one second of sound, at 88,200 bytes per second, so what was recorded before the
      // shortage is really in the file.
      expect(wav.dataBytes).toBeGreaterThan(88200);
    });
  });

  test('without the autoplay switch, a real tap starts the audio: the context runs and the levels move', async () => {
    await withApp({ autoplayNeedsGesture: true }, async ({ page }) => {
      await openMicrophone(page);
      // A touch, not a script call, because here the browser wants a user gesture before an audio
      // context may run.
      await micButton(page).tap();
      await expectActive(page, true);
      // Polled, as a context reaches the running state some time after it is asked to. Moving
      // levels then show that sound gets through as well.
      await expect.poll(() => audioContextState(page)).toBe('running');
      await levelsMoving(page);
      // Off and on again: the context suspended between the two runs resumes from the tap.
      await micButton(page).tap();
      await expectActive(page, false);
      await micButton(page).tap();
      await expectActive(page, true);
      await expect.poll(() => audioContextState(page)).toBe('running');
    });
  });

  test('after a restart with the microphone stored as on: the active look, and the first tap turns it off', async () => {
    await withApp({}, async ({ page }) => {
      await page.addInitScript(() => {
        // Init scripts run on every load of the page. The mark in sessionStorage lets the flag be
        // planted once only; otherwise a reload would bring back 'true' over what the app has
        // stored since.
        if (!sessionStorage.getItem('seeded')) localStorage.setItem('ff_isMicActive', 'true');
        sessionStorage.setItem('seeded', '1');
      });
      await openMicrophone(page);
      // No tap has been made in this browser, so the active look can come only from the stored
      // flag. The next tap must therefore turn the microphone off, not start it.
      await expectActive(page, true);
      await expect(recordSwitch(page)).toBeDisabled();
      await micButton(page).click();
      await expectActive(page, false);
      await expect(snackbar(page)).toHaveText('Mic off.');
      expect(await rows(page)).toEqual([]);
    });
  });

  test('a recording whose screen is removed (the stack replaced) still gets its row and its header', async () => {
    await withApp({ notifications: true }, async ({ page }) => {
      await openMicrophone(page);
      await switchRecordOn(page, true);
      await micButton(page).click();
      await expectActive(page, true);
      await page.waitForTimeout(1200);
      // Replaces the whole stack through the app's navigator, so the screen that started the
      // recording goes away without a tap on its button.
      await page.evaluate(() =>
        (window as unknown as { __ambrelo: { nav: { goNamed(n: string): void } } }).__ambrelo.nav.goNamed(
          'Onboarding',
        ),
      );
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Onboarding');
      // Nothing on the new screen tells when the recording has been closed, so the row is the sign
      // to wait for before the file is read.
      await expect.poll(async () => (await rows(page)).length).toBe(1);
      const [row] = await rows(page);
      const wav = readWav(await fileBytes(page, row.audio_file_path as string));
      expect(wav.header.equals(expectedHeader(wav.dataBytes))).toBe(true);
      expect(Math.abs((row.audio_duration as number) - wav.dataBytes / 88.2)).toBeLessThanOrEqual(100);
      // The flag is cleared too; left at 'true', it would make the next start show an active
      // microphone, as in the restart test above.
      expect(await page.evaluate(() => localStorage.getItem('ff_isMicActive'))).toBe('false');
    });
  });
});
