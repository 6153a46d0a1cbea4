/**
 * Drives the library as a person would, after putting recordings in place the way the recording
 * flow leaves them: a WAV file in /documents and its row in the store.
 */
import type { Page } from '@playwright/test';
import { toneSamples, wavBytes, writeDocument } from './fixtures/audio_fixtures';

export interface Recording {
  /** File name in /documents, with its extension. */
  file: string;
  title: string | null;
  createAt: number;
  /** Length of the tone written, in seconds; the row's duration says the same. */
  seconds?: number;
  /** Writes bytes no player can decode instead of the tone. */
  damaged?: boolean;
}

type Store = {
  insertRecording(createAt: number, duration: number, filePath: string, title: string | null): Promise<void>;
  readaudio(): Promise<Record<string, unknown>[]>;
};

/** Writes a mono 16-bit 44100 Hz tone straight into the private file system. */
export async function writeWav(page: Page, file: string, seconds: number, damaged = false): Promise<void> {
  const bytes = wavBytes(toneSamples(seconds));
  if (damaged) for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919) & 0xff;
  await writeDocument(page, file, bytes);
}

export async function addRecording(page: Page, recording: Recording): Promise<void> {
  const seconds = recording.seconds ?? 2;
  // The store opens behind the first screen and then enters unlisted files: wait for that, so
  // the file written next is not entered a second time.
  await storedRows(page);
  await writeWav(page, recording.file, seconds, recording.damaged);
  await page.evaluate(
    ([r, ms]) =>
      (
        window as unknown as { __ambrelo: { recordingsStore: Store } }
      ).__ambrelo.recordingsStore.insertRecording(r.createAt, ms, `/documents/${r.file}`, r.title),
    [recording, Math.round(seconds * 1000)] as const,
  );
}

export function storedRows(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() =>
    (window as unknown as { __ambrelo: { recordingsStore: Store } }).__ambrelo.recordingsStore.readaudio(),
  );
}

/** Names of the files in /documents. */
export function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', {
      create: true,
    });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

export async function removeDocument(page: Page, file: string): Promise<void> {
  await page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    await dir.removeEntry(name);
  }, file);
}

type Nav = { pushNamed(name: string): Promise<unknown>; stack(): string[] };

/** From the first screen to the Microphone screen, then the library, as the app's buttons go. */
export async function openLibrary(page: Page): Promise<void> {
  await page.evaluate(() => {
    const nav = (window as unknown as { __ambrelo: { nav: Nav } }).__ambrelo.nav;
    void nav.pushNamed('Microphone');
    void nav.pushNamed('LibraryPage');
  });
  await page.locator('[data-top="true"] [data-testid="screen-LibraryPage"]').waitFor();
}

/** The library button of the Microphone screen, as a person presses it. */
export async function openLibraryAgain(page: Page): Promise<void> {
  await page.evaluate(() => {
    void (window as unknown as { __ambrelo: { nav: Nav } }).__ambrelo.nav.pushNamed('LibraryPage');
  });
  await library(page).waitFor();
}

export function navStack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __ambrelo: { nav: Nav } }).__ambrelo.nav.stack());
}

/** The library on top of the stack. */
export const library = (page: Page) => page.locator('[data-top="true"] [data-testid="screen-LibraryPage"]');

type PlaybackHooks = {
  playback(): { state: string; playingAudioId: number };
  playbackPosition(): number;
};

export function playback(page: Page): Promise<{ state: string; playingAudioId: number; position: number }> {
  return page.evaluate(() => {
    const hooks = (window as unknown as { __ambrelo: PlaybackHooks }).__ambrelo;
    return { ...hooks.playback(), position: hooks.playbackPosition() };
  });
}
