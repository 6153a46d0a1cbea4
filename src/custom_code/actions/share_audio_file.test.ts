import { beforeEach, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import type { ShareService } from '../../platform/share';
import { createFakeFiles } from '../../platform/testing/fake_files';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { shareAudioFile } from './share_audio_file';

let shared: { file: File; text?: string }[];
let log: ReturnType<typeof vi.spyOn>;
let share: ShareService;

beforeEach(async () => {
  const files = createFakeFiles();
  await files.writeBytes('/documents/a.wav', new Uint8Array([1, 2, 3]));
  shared = [];
  share = {
    async shareFile(file, text) {
      shared.push({ file, text });
      return 'shared';
    },
    shareText: async () => 'shared',
    shareFiles: async () => 'shared',
  };
  installPlatform(createFakePlatform({ files, share }));
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

it('shares the one file with no text', async () => {
  expect(await shareAudioFile('/documents/a.wav')).toBe('shared');
  expect(shared.map((s) => [s.file.name, s.file.size, s.text])).toEqual([['a.wav', 3, undefined]]);
});

it('logs a missing file by its path and opens no sheet', async () => {
  expect(await shareAudioFile('/documents/gone.wav')).toBe('missing');
  expect(log).toHaveBeenCalledWith("Le fichier n'existe pas au chemin : /documents/gone.wav");
  expect(shared).toEqual([]);
});

it('does nothing for an empty path, and lets a failing share sheet reach the caller', async () => {
  expect(await shareAudioFile('')).toBe('missing');
  expect(shared).toEqual([]);
  share.shareFile = async () => {
    throw new Error('share refused');
  };
  await expect(shareAudioFile('/documents/a.wav')).rejects.toThrow('share refused');
});

it('passes on a download where the browser has no share sheet', async () => {
  share.shareFile = async () => 'downloaded';
  expect(await shareAudioFile('/documents/a.wav')).toBe('downloaded');
});
