import { expect, type Page, test } from '@playwright/test';
import { toneSamples, wavBytes, writeDocument } from './fixtures/audio_fixtures';
import { openApp, withBrowser } from './harness';

interface Hooks {
  loadFileActions(): Promise<unknown>;
  playLocalAudio(path: string | null, action: string, position: number): Promise<void>;
  playback(): { state: string; playingAudioId: number };
  deletePhysicFile(path: string): Promise<void>;
  shareAudioFile(path: string): Promise<void>;
  renameAudioFile(path: string, name: string): Promise<[string, string] | undefined>;
}

/** A mono 16-bit 44100 Hz WAV of a quiet tone. */
const wav = (seconds: number) => wavBytes(toneSamples(seconds, 3000, 1 / 10));

async function documents(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', {
      create: true,
    });
    const out: Record<string, number> = {};
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries())
      out[name] = (await handle.getFile()).size;
    return out;
  });
}

const app = (page: Page) => ({
  call: <K extends keyof Hooks>(name: K, ...args: Parameters<Hooks[K]>) =>
    page.evaluate(
      ([n, a]) =>
        (window as unknown as { __ambrelo: Record<string, (...x: unknown[]) => unknown> }).__ambrelo[n](...a),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Hooks[K]>>>,
});

test.describe('audio file actions', () => {
  test('a recording plays to its end, pauses and resumes, then is deleted', async () => {
    await withBrowser({}, async (browser) => {
      const page = browser.page;
      await openApp(page);
      const hooks = app(page);
      await hooks.call('loadFileActions');
      await writeDocument(page, 'short.wav', wav(0.4));
      await writeDocument(page, 'long.wav', wav(4));

      await hooks.call('playLocalAudio', 'file:///documents/short.wav', 'play', 2);
      expect(await hooks.call('playback')).toEqual({ state: 'playing', playingAudioId: 2 });
      await expect
        .poll(() => hooks.call('playback'), { timeout: 5000 })
        .toEqual({ state: 'completed', playingAudioId: -1 });

      await hooks.call('playLocalAudio', '/documents/long.wav', 'play', 0);
      await hooks.call('playLocalAudio', '/documents/long.wav', 'play', 0);
      expect(await hooks.call('playback')).toEqual({ state: 'paused', playingAudioId: 0 });
      await hooks.call('playLocalAudio', '/documents/long.wav', 'play', 0);
      expect(await hooks.call('playback')).toEqual({ state: 'playing', playingAudioId: 0 });
      await hooks.call('playLocalAudio', null, 'stop', -1);
      expect(await hooks.call('playback')).toEqual({ state: 'stopped', playingAudioId: -1 });

      await hooks.call('deletePhysicFile', '/documents/long.wav');
      expect(Object.keys(await documents(page))).toEqual(['short.wav']);
    });
  });

  test('renaming never replaces another file, and sharing without a share sheet downloads the file', async () => {
    await withBrowser({}, async (browser) => {
      const page = browser.page;
      await openApp(page);
      const hooks = app(page);
      await hooks.call('loadFileActions');
      await writeDocument(page, 'x.wav', wav(0.1));
      await writeDocument(page, 'x_1.wav', wav(0.2));
      await writeDocument(page, 'Rec_1.wav', wav(0.3));
      const sizes = await documents(page);

      expect(await hooks.call('renameAudioFile', '/documents/Rec_1.wav', 'x')).toEqual([
        '/documents/x_2.wav',
        'x_2',
      ]);
      expect(await documents(page)).toEqual({
        'x.wav': sizes['x.wav'],
        'x_1.wav': sizes['x_1.wav'],
        'x_2.wav': sizes['Rec_1.wav'],
      });

      const download = page.waitForEvent('download');
      await hooks.call('shareAudioFile', '/documents/x_2.wav');
      expect((await download).suggestedFilename()).toBe('x_2.wav');
    });
  });

  test('a renamed file name is capped at 255 bytes of UTF-8: one that fits is taken, one over it changes nothing', async () => {
    await withBrowser({}, async (browser) => {
      const page = browser.page;
      await openApp(page);
      const hooks = app(page);
      await hooks.call('loadFileActions');
      await writeDocument(page, 'Rec_1.wav', wav(0.1));
      const fits = `${'é'.repeat(125)}a`;
      expect(await hooks.call('renameAudioFile', '/documents/Rec_1.wav', `${fits}é`)).toBeUndefined();
      expect(Object.keys(await documents(page))).toEqual(['Rec_1.wav']);
      expect(await hooks.call('renameAudioFile', '/documents/Rec_1.wav', fits)).toEqual([
        `/documents/${fits}.wav`,
        fits,
      ]);
      expect(Object.keys(await documents(page))).toEqual([`${fits}.wav`]);
    });
  });
});
