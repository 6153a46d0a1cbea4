import { expect, type Page, test } from '@playwright/test';
import { testSignal, writeFixture } from './fixtures/audio_fixtures';
import { openApp, withBrowser } from './harness';
import {
  addRecording,
  documentNames,
  library,
  navStack,
  openLibrary,
  openLibraryAgain,
  playback,
  removeDocument,
  storedRows,
} from './library_helpers';
import { counterSeconds, expectActive, micButton, recordSwitch, topScreen } from './microphone_helpers';

/** Where screenshots go, when asked for. */
const SHOTS = process.env.LIBRARY_SHOTS;
/** 2026-12-19 18:00 UTC. */
const DEC_19 = Date.UTC(2026, 11, 19, 18);

/** Once the library has fully come in, for a screenshot of it alone. */
const settled = (page: Page) =>
  expect(page.locator('.nav-layer[data-route="LibraryPage"][data-top="true"]')).toHaveAttribute(
    'data-phase',
    'active',
  );

const rows = (page: Page) => library(page).getByRole('article');
const row = (page: Page, title: string) => library(page).getByRole('article', { name: title, exact: true });
const snackbar = (page: Page) => page.getByTestId('snackbar');

/** The look of a row's two playback buttons, as the table of looks names them. */
async function looks(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((articles) =>
    articles.map((a) => {
      const play = a.querySelector('[data-testid="row-play"], [data-testid="row-pause"]') as HTMLElement;
      const stop = a.querySelector('[data-testid="row-stop"]') as HTMLElement;
      return `${play.dataset.testid === 'row-pause' ? 'pause' : 'play'}/${getComputedStyle(stop).backgroundColor === 'rgb(255, 82, 82)' ? 'red' : 'accent'}`;
    }),
  );
}

test.describe('library', () => {
  test('an empty library shows the notice and its looping animation; rows are listed newest first', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await openLibrary(page);
      const notice = library(page).getByTestId('empty-library');
      await expect(notice.getByRole('heading', { name: 'Your library is empty' })).toBeVisible();
      await expect(notice).toContainText('Your recordings will appear here as soon as');
      const animation = notice.getByTestId('empty-library-animation');
      await expect(animation.locator('svg')).toBeVisible();
      // It moves: two looks of the animation a moment apart differ.
      const frame = () => animation.innerHTML();
      const first = await frame();
      await expect.poll(frame).not.toBe(first);
      if (SHOTS) {
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/library_empty.png` });
      }

      // Added while the library is shown: the list follows the store.
      await addRecording(page, { file: 'a.wav', title: 'Made at 1000', createAt: 1000 });
      await addRecording(page, { file: 'b.wav', title: 'Made at 3000', createAt: 3000 });
      await addRecording(page, { file: 'c.wav', title: 'Made at 2000', createAt: 2000 });
      await addRecording(page, { file: 'd.wav', title: null, createAt: 500 });
      await addRecording(page, { file: 'e.wav', title: '', createAt: 400 });
      await expect(rows(page).getByTestId('row-title')).toHaveText([
        'Made at 3000',
        'Made at 2000',
        'Made at 1000',
        'No name',
        'No name',
      ]);
      await expect(notice).toHaveCount(0);
      await expect(rows(page).first().getByTestId('row-duration')).toHaveText('00:02');

      // Back to the Microphone screen and in again: the same list, drawn at once.
      await page.goBack();
      await expect(page.locator('[data-top="true"][data-route="Microphone"]')).toHaveCount(1);
      await openLibraryAgain(page);
      await expect(rows(page).getByTestId('row-title')).toHaveCount(5);
      await expect(rows(page).first().getByTestId('row-title')).toHaveText('Made at 3000');
    });
  });

  test('one shared player: replace, end, pause then resume, seek', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await addRecording(page, {
        file: 'long0.wav',
        title: 'Row 0',
        createAt: DEC_19 + 3_000_000,
        seconds: 6,
      });
      await addRecording(page, {
        file: 'short1.wav',
        title: 'Row 1',
        createAt: DEC_19 + 2_000_000,
        seconds: 0.5,
      });
      await addRecording(page, { file: 'long2.wav', title: 'Row 2', createAt: DEC_19, seconds: 6 });
      await openLibrary(page);
      await expect(rows(page)).toHaveCount(3);
      expect(await looks(page)).toEqual(['play/accent', 'play/accent', 'play/accent']);

      await row(page, 'Row 0').getByRole('button', { name: 'Play' }).click();
      await expect.poll(() => looks(page)).toEqual(['pause/red', 'play/accent', 'play/accent']);
      await row(page, 'Row 2').getByRole('button', { name: 'Play' }).click();
      await expect.poll(() => looks(page)).toEqual(['play/accent', 'play/accent', 'pause/red']);
      expect(await playback(page)).toMatchObject({ state: 'playing', playingAudioId: 2 });
      await expect(row(page, 'Row 0').getByTestId('row-progress')).toHaveCount(0);
      if (SHOTS) {
        await expect.poll(async () => (await playback(page)).position).toBeGreaterThan(1.5);
        await page.screenshot({ path: `${SHOTS}/library_playing.png` });
      }

      // Pause, wait, play: it goes on from where it was.
      await expect.poll(async () => (await playback(page)).position).toBeGreaterThan(0.5);
      await row(page, 'Row 2').getByRole('button', { name: 'Pause' }).click();
      await expect.poll(() => looks(page)).toEqual(['play/accent', 'play/accent', 'play/accent']);
      const pausedAt = (await playback(page)).position;
      expect((await playback(page)).state).toBe('paused');
      await row(page, 'Row 2').getByRole('button', { name: 'Play' }).click();
      await expect.poll(() => looks(page)).toEqual(['play/accent', 'play/accent', 'pause/red']);
      expect((await playback(page)).position).toBeGreaterThanOrEqual(pausedAt);

      // The slider says where it is and moves the player.
      const seek = row(page, 'Row 2').getByRole('slider', { name: 'Position in the recording' });
      await expect(seek).toHaveAttribute('aria-valuetext', /^00:0\d of 00:06$/);
      await seek.fill('4.5');
      await expect.poll(async () => (await playback(page)).position).toBeGreaterThanOrEqual(4.5);
      await expect(row(page, 'Row 2').getByTestId('row-position')).toHaveText(/00:0[56]/);

      // Stop, then the short one plays to its end: every row shows play again.
      await row(page, 'Row 2').getByRole('button', { name: 'Stop' }).click();
      await row(page, 'Row 1').getByRole('button', { name: 'Play' }).click();
      await expect.poll(() => looks(page)).toEqual(['play/accent', 'pause/red', 'play/accent']);
      await expect
        .poll(() => looks(page), { timeout: 5000 })
        .toEqual(['play/accent', 'play/accent', 'play/accent']);
      expect(await playback(page)).toMatchObject({ state: 'completed', playingAudioId: -1 });
    });
  });

  test('every control is named in the current language', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await addRecording(page, { file: 'a.wav', title: 'A', createAt: DEC_19, seconds: 4 });
      await openLibrary(page);
      await page.evaluate(() =>
        (window as unknown as { __ambrelo: { setLocale(tag: string): void } }).__ambrelo.setLocale('fr'),
      );
      await expect(library(page).getByRole('heading', { name: 'ENREGISTREMENTS' })).toBeVisible();
      for (const name of ['Micro', 'Paramètres'])
        await expect(library(page).getByRole('button', { name })).toBeVisible();
      const card = row(page, 'A');
      for (const name of ['Partager', 'Lire', 'Arrêter', 'Renommer', 'Supprimer'])
        await expect(card.getByRole('button', { name, exact: true })).toBeVisible();
      await card.getByRole('button', { name: 'Lire' }).click();
      await expect(card.getByRole('button', { name: 'Pause' })).toBeVisible();
      await expect(card.getByRole('slider', { name: "Position dans l'enregistrement" })).toHaveAttribute(
        'aria-valuetext',
        /^00:0\d sur 00:04$/,
      );
      // The delete dialog speaks French in French, as in every other language its own.
      await card.getByRole('button', { name: 'Supprimer', exact: true }).click();
      const dialog = page.getByTestId('delete-dialog');
      await expect(dialog.getByRole('heading')).toHaveText('Suppression définitive');
      await expect(dialog).toContainText(
        'Voulez-vous vraiment supprimer cet enregistrement et son fichier ?',
      );
      await dialog.getByRole('button', { name: 'Annuler' }).click();
      await expect(dialog).toHaveCount(0);
    });
  });

  test('a file that cannot be played says so, and leaves nothing playing', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await addRecording(page, { file: 'good.wav', title: 'Good', createAt: 2000, seconds: 6 });
      await addRecording(page, { file: 'bad.wav', title: 'Damaged', createAt: 1000, damaged: true });
      await openLibrary(page);
      await row(page, 'Good').getByRole('button', { name: 'Play' }).click();
      await expect.poll(() => looks(page)).toEqual(['pause/red', 'play/accent']);
      await row(page, 'Damaged').getByRole('button', { name: 'Play' }).click();
      await expect(snackbar(page)).toHaveText('This recording could not be played.');
      expect(await looks(page)).toEqual(['play/accent', 'play/accent']);
      expect(await playback(page)).toMatchObject({ state: 'stopped', playingAudioId: -1 });
    });
  });

  test('the playing mark follows its recording when one is added, and entering the library stops playback', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await addRecording(page, { file: 'a.wav', title: 'A', createAt: 2000, seconds: 6 });
      await addRecording(page, { file: 'b.wav', title: 'B', createAt: 1000, seconds: 6 });
      await openLibrary(page);
      await row(page, 'B').getByRole('button', { name: 'Play' }).click();
      await expect.poll(() => looks(page)).toEqual(['play/accent', 'pause/red']);
      // A recording made meanwhile comes first; B plays on, one row lower.
      await addRecording(page, { file: 'c.wav', title: 'C', createAt: 3000 });
      await expect(rows(page)).toHaveCount(3);
      await expect.poll(() => looks(page)).toEqual(['play/accent', 'play/accent', 'pause/red']);
      expect(await playback(page)).toMatchObject({ state: 'playing', playingAudioId: 2 });

      // On to the Microphone screen it goes on playing; a library entered anew stops it.
      await library(page).getByRole('button', { name: 'Microphone' }).click();
      await expect(page.locator('[data-top="true"][data-route="Microphone"]')).toHaveCount(1);
      expect((await playback(page)).state).toBe('playing');
      await openLibraryAgain(page);
      await expect.poll(() => playback(page)).toMatchObject({ state: 'stopped', playingAudioId: -1 });
    });
  });

  test('delete: cancelled or dismissed changes nothing; confirmed removes file and row', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await addRecording(page, { file: 'only.wav', title: 'Only one', createAt: 1000 });
      await openLibrary(page);
      const trash = row(page, 'Only one').getByRole('button', { name: 'Delete' });
      const dialog = page.getByTestId('delete-dialog');

      await trash.click();
      await expect(dialog).toContainText('Delete for good');
      await expect(dialog).toContainText('Do you really want to delete this recording and its file?');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
      await trash.click();
      await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
      await expect(dialog).toHaveCount(0);
      await expect(snackbar(page)).toHaveCount(0);
      expect(await documentNames(page)).toEqual(['only.wav']);
      expect(await storedRows(page)).toHaveLength(1);

      await trash.click();
      await dialog.getByRole('button', { name: 'Delete' }).click();
      await expect(snackbar(page)).toHaveText('The recording was deleted.');
      await expect(library(page).getByTestId('empty-library')).toBeVisible();
      expect(await documentNames(page)).toEqual([]);
      expect(await storedRows(page)).toEqual([]);

      // The next start's recovery of unlisted files finds nothing to bring back.
      await page.reload();
      await page.locator('.app-root').waitFor();
      expect(await storedRows(page)).toEqual([]);
    });
  });

  test('share where the browser has no share sheet downloads the file and says so', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await addRecording(page, { file: 'take.wav', title: 'Take', createAt: 1000, seconds: 1 });
      await openLibrary(page);
      const download = page.waitForEvent('download');
      await row(page, 'Take').getByRole('button', { name: 'Share' }).click();
      expect((await download).suggestedFilename()).toBe('take.wav');
      await expect(snackbar(page)).toHaveText(
        'No share sheet in this browser: the recording was downloaded.',
      );
    });
  });

  test('a row whose file is gone says so on play, and can still be deleted', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await addRecording(page, { file: 'gone.wav', title: 'Gone', createAt: 1000 });
      await removeDocument(page, 'gone.wav');
      await openLibrary(page);
      await row(page, 'Gone').getByRole('button', { name: 'Play' }).click();
      await expect(snackbar(page)).toHaveText("This recording's file is missing.");
      await row(page, 'Gone').getByRole('button', { name: 'Share' }).click();
      await expect(snackbar(page)).toHaveText("This recording's file is missing.");
      expect(await looks(page)).toEqual(['play/accent']);
      expect((await playback(page)).playingAudioId).toBe(-1);

      await row(page, 'Gone').getByRole('button', { name: 'Delete' }).click();
      await page.getByTestId('delete-dialog').getByRole('button', { name: 'Delete' }).click();
      await expect(library(page).getByTestId('empty-library')).toBeVisible();
      expect(await storedRows(page)).toEqual([]);
    });
  });

  test('rename through the sheet: file and row change together, a fresh library shows the name', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await addRecording(page, { file: 'x.wav', title: 'x', createAt: 1000 });
      await addRecording(page, { file: 'x_1.wav', title: 'x_1', createAt: 2000 });
      await addRecording(page, { file: 'Rec_3.wav', title: 'Rec_3', createAt: 3000 });
      await openLibrary(page);

      const renameTo = async (from: string, to: string) => {
        await row(page, from).getByRole('button', { name: 'Rename' }).click();
        const field = page.getByRole('textbox', { name: 'New name' });
        await expect(field).toBeFocused();
        await expect(field).toHaveValue(from);
        await field.fill(to);
        await page.getByRole('button', { name: 'Save' }).click();
        await expect(page.getByTestId('comp-rename')).toHaveCount(0);
        await expect(snackbar(page)).toHaveText('File renamed.');
      };

      await renameTo('Rec_3', 'x');
      await expect(row(page, 'x_2')).toBeVisible();
      expect(await documentNames(page)).toEqual(['x.wav', 'x_1.wav', 'x_2.wav']);
      // Back once, then a fresh library pushed: still one library above the Microphone screen.
      expect(await navStack(page)).toEqual(['_initialize', 'Microphone', 'LibraryPage']);

      for (const [typed, title] of [
        ['a/b:c', 'a_b_c'],
        ['  .hidden.  ', 'hidden'],
        ['take.mp3', 'take.mp3'],
      ]) {
        const current = (await rows(page).first().getByTestId('row-title').textContent()) ?? '';
        await renameTo(current, typed);
        await expect(rows(page).first().getByTestId('row-title')).toHaveText(title);
      }
      expect(await documentNames(page)).toEqual(['take.mp3.wav', 'x.wav', 'x_1.wav']);
      const stored = await storedRows(page);
      expect(stored.find((r) => r.audio_title === 'take.mp3')?.audio_file_path).toBe(
        '/documents/take.mp3.wav',
      );
    });
  });

  test('rename: an empty field alerts and keeps the sheet; the field holds 50 characters; Save runs once', async () => {
    await withBrowser({}, async ({ page }) => {
      await openApp(page);
      await addRecording(page, { file: 'song.wav', title: 'song', createAt: DEC_19 });
      await openLibrary(page);
      await row(page, 'song').getByRole('button', { name: 'Rename' }).click();
      const field = page.getByRole('textbox', { name: 'New name' });
      if (SHOTS) {
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${SHOTS}/library_rename.png` });
      }
      await field.fill('');
      await page.getByRole('button', { name: 'Save' }).click();
      const alert = page.getByTestId('empty-name-alert');
      await expect(alert).toContainText('Warning');
      await expect(alert).toContainText('This field cannot be empty!');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      await expect(page.getByTestId('comp-rename')).toBeVisible();

      await field.pressSequentially('y'.repeat(60));
      await expect(field).toHaveValue('y'.repeat(50));

      // Two quick presses: one rename, y…y.wav, not y…y_1.wav after it.
      await field.fill('twice');
      await page.getByRole('button', { name: 'Save' }).evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
      await expect(snackbar(page)).toHaveText('File renamed.');
      expect(await documentNames(page)).toEqual(['twice.wav']);
      await expect(rows(page).getByTestId('row-title')).toHaveText(['twice']);
    });
  });

  test('the first recording made from an empty library gets its size in the totals line at once', async () => {
    await withBrowser(
      { fakeAudioFile: writeFixture('library_first_take.wav', testSignal()) },
      async ({ context, page }) => {
        // A recording shows its notification.
        await context.grantPermissions(['notifications']);
        await openApp(page);
        await openLibrary(page);
        await expect(library(page).getByTestId('empty-library')).toBeVisible();
        // As a person goes: back to the Microphone screen, a short take, then the library again.
        await page.goBack();
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
        await expect(page.locator('.nav-layer[data-route="Microphone"]')).toHaveAttribute(
          'data-phase',
          'active',
        );
        await recordSwitch(page).click({ force: true });
        await page.getByTestId('legal-notice-ok').click();
        await expect(page.getByTestId('legal-notice')).toHaveCount(0);
        await expect(recordSwitch(page)).toBeChecked();
        await micButton(page).click();
        await expectActive(page, true);
        await expect.poll(() => counterSeconds(page)).toBeGreaterThanOrEqual(1);
        await micButton(page).click();
        await expectActive(page, false);
        await expect.poll(async () => (await storedRows(page)).length).toBe(1);
        await openLibraryAgain(page);
        await expect(rows(page)).toHaveCount(1);
        await expect(library(page).getByTestId('totals-count')).toHaveText('1 recording');
        await expect(library(page).getByTestId('totals-size')).toHaveText(/^\d[\d.,]* kB$/);
      },
    );
  });

  test('a waveform opened and closed 50 times leaves no worker, object URL, file handle or listener beyond the first time', async () => {
    test.setTimeout(240_000);
    await withBrowser({}, async ({ context, page }) => {
      // Workers and object URLs still alive, counted where the page makes them.
      await context.addInitScript(() => {
        const live = { workers: 0, urls: new Set<string>() };
        const NativeWorker = window.Worker;
        window.Worker = class extends NativeWorker {
          private ended = false;
          constructor(url: string | URL, options?: WorkerOptions) {
            super(url, options);
            live.workers++;
          }
          override terminate() {
            if (!this.ended) live.workers--;
            this.ended = true;
            super.terminate();
          }
        };
        const create = URL.createObjectURL.bind(URL);
        const revoke = URL.revokeObjectURL.bind(URL);
        URL.createObjectURL = (object: Blob | MediaSource) => {
          const url = create(object);
          live.urls.add(url);
          return url;
        };
        URL.revokeObjectURL = (url: string) => {
          live.urls.delete(url);
          revoke(url);
        };
        (window as unknown as { __live: () => { workers: number; urls: number } }).__live = () => ({
          workers: live.workers,
          urls: live.urls.size,
        });
      });
      const CYCLES = 50;
      await openApp(page);
      for (let i = 0; i < CYCLES; i++)
        await addRecording(page, {
          file: `w${i}.wav`,
          title: `Wave ${String(i).padStart(2, '0')}`,
          createAt: 1000 + i,
          seconds: 1,
        });
      await openLibrary(page);
      const cdp = await context.newCDPSession(page);
      const listenerCount = async () => {
        let count = 0;
        for (const expression of ['window', 'document']) {
          const { result } = await cdp.send('Runtime.evaluate', { expression });
          const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
            objectId: result.objectId as string,
            depth: -1,
            pierce: true,
          });
          count += listeners.length;
        }
        return count;
      };
      const held = () =>
        page.evaluate(() => {
          const w = window as unknown as {
            __live(): { workers: number; urls: number };
            __ambrelo: { waveforms: { listeners(): number; computing(): number } };
          };
          return {
            ...w.__live(),
            waveformListeners: w.__ambrelo.waveforms.listeners(),
            computing: w.__ambrelo.waveforms.computing(),
          };
        });
      const search = library(page).getByTestId('library-search');
      // Each time another recording, so each waveform is read from its file by the worker.
      const cycle = async (i: number) => {
        const title = `Wave ${String(i).padStart(2, '0')}`;
        await search.fill(title);
        const shown = row(page, title);
        await expect(rows(page)).toHaveCount(1);
        await shown.getByRole('button', { name: 'Play' }).click();
        await expect(shown.getByTestId('row-waveform')).toHaveAttribute('data-waveform', 'ready');
        await shown.getByRole('button', { name: 'Stop' }).click();
        await expect(shown.getByTestId('row-waveform')).toHaveCount(0);
      };
      await cycle(0);
      await search.fill('');
      await expect(rows(page).first()).toBeVisible();
      const first = { ...(await held()), listeners: await listenerCount() };
      for (let i = 1; i < CYCLES; i++) await cycle(i);
      await search.fill('');
      await expect(rows(page).first()).toBeVisible();
      await expect.poll(async () => ({ ...(await held()), listeners: await listenerCount() })).toEqual(first);
      // No reading holds a file: each can be removed.
      const removed = await page.evaluate(async (count) => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        let done = 0;
        for (let i = 0; i < count; i++) {
          await dir.removeEntry(`w${i}.wav`);
          done++;
        }
        return done;
      }, CYCLES);
      expect(removed).toBe(CYCLES);
    });
  });
});
