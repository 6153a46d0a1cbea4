/**
 * Drives the library as a person would, after putting recordings in place the way the recording
 * flow leaves them: a WAV file in /documents and its row in the store.
 */
import type { Page } from '@playwright/test';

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
  await page.evaluate(
    async ([name, length, garbage]) => {
      const samples = Math.round(44100 * length);
      const view = new DataView(new ArrayBuffer(44 + samples * 2));
      const text = (at: number, s: string) => {
        for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
      };
      text(0, 'RIFF');
      view.setUint32(4, 36 + samples * 2, true);
      text(8, 'WAVEfmt ');
      view.setUint32(16, 16, true);
      view.setUint16(20, 1, true);
      view.setUint16(22, 1, true);
      view.setUint32(24, 44100, true);
      view.setUint32(28, 88200, true);
      view.setUint16(32, 2, true);
      view.setUint16(34, 16, true);
      text(36, 'data');
      view.setUint32(40, samples * 2, true);
      for (let i = 0; i < samples; i++) view.setInt16(44 + i * 2, Math.round(2000 * Math.sin(i / 12)), true);
      if (garbage) for (let i = 0; i < view.byteLength; i++) view.setUint8(i, (i * 7919) & 0xff);
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', {
        create: true,
      });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(view.buffer);
      await writable.close();
    },
    [file, seconds, damaged] as const,
  );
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
