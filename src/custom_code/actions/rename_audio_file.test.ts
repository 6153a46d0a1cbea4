import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { installPlatform } from '../../platform';
import { createFakeFiles } from '../../platform/testing/fake_files';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { fileNameTooLong, renameAudioFile } from './rename_audio_file';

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

  it.each([
    ['a name of 255 bytes with its extension', `${'é'.repeat(125)}a`, true],
    ['one byte more', 'é'.repeat(126), false],
    ['four-byte letters over the limit', '😀'.repeat(63), false],
  ])('caps file names at 255 bytes of UTF-8: %s', async (_name, requested, fits) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await files.writeBytes('/documents/Rec_1.wav', bytes(1));
    expect(fileNameTooLong('/documents/Rec_1.wav', requested)).toBe(!fits);
    const result = await renameAudioFile('/documents/Rec_1.wav', requested);
    if (fits) {
      expect(result).toEqual([`/documents/${requested}.wav`, requested]);
      expect(new TextEncoder().encode(`${requested}.wav`).length).toBe(255);
    } else {
      expect(result).toBeUndefined();
      expect([...files.files.keys()]).toEqual(['/documents/Rec_1.wav']);
      expect(String(log.mock.calls[0][0])).toMatch(
        /Nom de fichier trop long : \d+ octets en UTF-8, 255 au plus/,
      );
    }
  });

  it('refuses a counter that would take the name past 255 bytes', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const stem = 'a'.repeat(251);
    await files.writeBytes(`/documents/${stem}.wav`, bytes(1));
    await files.writeBytes('/documents/Rec_1.wav', bytes(2));
    expect(await renameAudioFile('/documents/Rec_1.wav', stem)).toBeUndefined();
    expect(files.files.get('/documents/Rec_1.wav')).toEqual(bytes(2));
  });

  it('given the recording, notes the rename before the file moves, and moves nothing when the note fails', async () => {
    const steps: string[] = [];
    const note = vi.spyOn(SQLiteManager.instance, 'noteRenameIntent').mockImplementation(async (intent) => {
      steps.push(`note ${intent.audioId} ${intent.oldPath} -> ${intent.newPath} "${intent.newTitle}"`);
    });
    const rename = files.rename.bind(files);
    files.rename = async (from, to) => {
      steps.push('move');
      await rename(from, to);
    };
    await files.writeBytes('/documents/Rec_1.wav', bytes(1));
    expect(await renameAudioFile('/documents/Rec_1.wav', 'x', 7)).toEqual(['/documents/x.wav', 'x']);
    expect(steps).toEqual(['note 7 /documents/Rec_1.wav -> /documents/x.wav "x"', 'move']);

    vi.spyOn(console, 'log').mockImplementation(() => {});
    note.mockRejectedValue(new Error('database locked'));
    expect(await renameAudioFile('/documents/x.wav', 'y', 7)).toBeUndefined();
    expect([...files.files.keys()]).toEqual(['/documents/x.wav']);
    note.mockRestore();
  });
});
