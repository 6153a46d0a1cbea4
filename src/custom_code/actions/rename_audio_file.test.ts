import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakeFiles } from '../../platform/testing/fake_files';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { renameAudioFile } from './rename_audio_file';

let files: ReturnType<typeof createFakeFiles>;
const bytes = (n: number) => new Uint8Array([n]);

beforeEach(() => {
  files = createFakeFiles();
  installPlatform(createFakePlatform({ files }));
});

describe('renameAudioFile', () => {
  it.each([
    ['My song', 'My song'],
    ['a/b:c', 'a_b_c'],
    ['a__b', 'a_b'],
    ['  .hidden.  ', 'hidden'],
    ['...', 'unnamed'],
    ['   ', 'unnamed'],
    ['take.mp3', 'take.mp3'],
    ['<>"\'\\|?*\u0001x\u001f', '_x_'],
    ['a_<b', 'a_b'],
  ])('renames to %j as %j.wav', async (requested, title) => {
    await files.writeBytes('/documents/Rec_1.wav', bytes(1));
    expect(await renameAudioFile('/documents/Rec_1.wav', requested)).toEqual([
      `/documents/${title}.wav`,
      title,
    ]);
    expect([...files.files.keys()]).toEqual([`/documents/${title}.wav`]);
    expect(files.files.get(`/documents/${title}.wav`)).toEqual(bytes(1));
  });

  it('takes the first free counter and never touches the files in the way', async () => {
    await files.writeBytes('/documents/x.wav', bytes(1));
    await files.writeBytes('/documents/x_1.wav', bytes(2));
    await files.writeBytes('/documents/Rec_1.wav', bytes(3));
    expect(await renameAudioFile('/documents/Rec_1.wav', 'x')).toEqual(['/documents/x_2.wav', 'x_2']);
    expect(Object.fromEntries(files.files)).toEqual({
      '/documents/x.wav': bytes(1),
      '/documents/x_1.wav': bytes(2),
      '/documents/x_2.wav': bytes(3),
    });
  });

  it('counts the current file as taken, so an unchanged title gains _1', async () => {
    await files.writeBytes('/documents/Rec_1.wav', bytes(1));
    expect(await renameAudioFile('/documents/Rec_1.wav', 'Rec_1')).toEqual([
      '/documents/Rec_1_1.wav',
      'Rec_1_1',
    ]);
  });

  it('carries over only the last extension', async () => {
    await files.writeBytes('/documents/a.b.wav', bytes(1));
    expect(await renameAudioFile('/documents/a.b.wav', 'c')).toEqual(['/documents/c.wav', 'c']);
  });

  it('gives nothing and changes nothing when the current file is missing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await files.writeBytes('/documents/other.wav', bytes(1));
    expect(await renameAudioFile('/documents/gone.wav', 'new')).toBeUndefined();
    expect([...files.files.keys()]).toEqual(['/documents/other.wav']);
    expect(log).not.toHaveBeenCalled();
  });

  it('logs the failure and gives nothing when the file system refuses', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await files.writeBytes('/documents/Rec_1.wav', bytes(1));
    files.rename = async () => {
      throw new Error('disk full');
    };
    expect(await renameAudioFile('/documents/Rec_1.wav', 'new')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Erreur : Error: disk full');
    expect([...files.files.keys()]).toEqual(['/documents/Rec_1.wav']);
  });
});
