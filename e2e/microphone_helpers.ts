/** What the Microphone screen's browser tests read and do, as a person would, plus the store and files. */
import { type BrowserContext, expect, type Page } from '@playwright/test';
import type { AudioTestWindow } from './fixtures/audio_fixtures';

interface StoreHooks {
  recordingsStore: { readaudio(): Promise<Record<string, unknown>[]> };
  loadAudioEngine: AudioTestWindow['__ambrelo']['loadAudioEngine'];
  captureGraph: AudioTestWindow['__ambrelo']['captureGraph'];
}

const hooks = (page: Page) => page.evaluate.bind(page);

/** The topmost page's screen (under any dialog or sheet); pages below stay in the document, hidden. */
export const topScreen = (page: Page) => page.locator('main[data-testid^="screen-"]').last();
export const onTop = (page: Page, testId: string) => topScreen(page).getByTestId(testId);

/** Opens the app straight on a Microphone screen over Onboarding (the stack a user reaches). */
export async function openMicrophone(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.app-root').waitFor();
  await page.evaluate(() => {
    void (
      window as unknown as { __ambrelo: { nav: { pushNamed(n: string): Promise<unknown> } } }
    ).__ambrelo.nav.pushNamed('Microphone');
  });
  await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
  await expect(page.locator('.nav-layer[data-route="Microphone"]').last()).toHaveAttribute(
    'data-phase',
    'active',
  );
}

export async function rows(page: Page): Promise<Record<string, unknown>[]> {
  return hooks(page)(() =>
    (window as unknown as { __ambrelo: StoreHooks }).__ambrelo.recordingsStore.readaudio(),
  );
}

/** The names in /documents; none before the directory is first made. */
export async function documents(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('documents');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

export async function fileBytes(page: Page, path: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (p) => {
    const w = window as unknown as { __ambrelo: StoreHooks };
    const { audioEngine } = await w.__ambrelo.loadAudioEngine();
    return Array.from(await audioEngine.readFile(p));
  }, path);
  return Uint8Array.from(bytes);
}

/** The recording notifications the service worker shows now. */
export async function shownNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications({ tag: '777' })).map((n) => ({
      title: n.title,
      body: n.body,
    }));
  });
}

export async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

export const micButton = (page: Page) => onTop(page, 'mic-button');
export const recordSwitch = (page: Page) => onTop(page, 'record-switch');
export const counter = (page: Page) => onTop(page, 'mic-counter');
export const snackbar = (page: Page) => page.getByTestId('snackbar');

/** The microphone on or off, and its button ready for the next tap (taps while busy are ignored). */
export async function expectActive(page: Page, active: boolean): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-mic-active', active ? 'true' : 'false');
  await expect(micButton(page)).not.toHaveAttribute('aria-busy', 'true', { timeout: 15_000 });
  await expect(micButton(page)).toHaveAccessibleName(
    active ? 'Turn the microphone off' : 'Turn the microphone on',
  );
}

/** The time the counter shows (mm:ss): its accessible name, which is what its line paints. */
export async function counterText(page: Page): Promise<string> {
  return (await counter(page).getAttribute('aria-label')) ?? '';
}

/** Seconds shown by the counter (mm:ss). */
export async function counterSeconds(page: Page): Promise<number> {
  const text = await counterText(page);
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
}

/**
 * Crashes the page's renderer, as the system killing the app would, then opens the app again in a
 * new page of the same profile and resolves that page once it has drawn.
 */
export async function crashAndReopen(page: Page, context: BrowserContext): Promise<Page> {
  const cdp = await context.newCDPSession(page);
  const crashed = new Promise((resolve) => page.once('crash', resolve));
  void cdp.send('Page.crash').catch(() => {});
  await crashed;
  const next = await context.newPage();
  await next.goto('/');
  await next.locator('.app-root').waitFor();
  return next;
}
