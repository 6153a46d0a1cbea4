import { beforeEach, describe, expect, test } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakeFiles, createFakeRecordingFiles } from '../../platform/testing/fake_files';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { buildWavHeader } from './wav_header';
import { writeWavHeader } from './write_wav_header';

describe('writeWavHeader', () => {
  let fs: ReturnType<typeof createFakeFiles>;
  beforeEach(() => {
    fs = createFakeFiles();
    installPlatform(createFakePlatform({ files: fs, recordingFiles: createFakeRecordingFiles(fs) }));
  });

  test('replaces the 44 leading bytes and leaves the length and the samples', async () => {
    const samples = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
    const file = new Uint8Array(44 + samples.length);
    file.set(samples, 44);
    fs.files.set('/documents/a.wav', file);
    await writeWavHeader('/documents/a.wav', samples.length);
    const after = fs.files.get('/documents/a.wav')!;
    expect(after.length).toBe(1044);
    expect(after.subarray(0, 44)).toEqual(buildWavHeader(1000));
    expect(after.subarray(44)).toEqual(samples);
  });

  test('a recording stopped before any block is exactly 44 bytes with D = 0', async () => {
    fs.files.set('/documents/empty.wav', new Uint8Array(44));
    await writeWavHeader('/documents/empty.wav', 0);
    expect(fs.files.get('/documents/empty.wav')).toEqual(buildWavHeader(0));
  });
});
