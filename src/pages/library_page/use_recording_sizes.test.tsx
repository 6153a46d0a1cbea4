// @vitest-environment jsdom
import { cleanup, renderHook, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadaudioRow } from '../../backend/sqlite/queries/read';
import { createFakeFiles, type FakeFiles } from '../../platform/testing/fake_files';

let files: FakeFiles;
let read: string[];
let sizes: typeof import('./use_recording_sizes');

const row = (audioId: number, file: string) =>
  new ReadaudioRow({
    audio_id: audioId,
    audio_title: file,
    audio_file_path: `/documents/${file}`,
    audio_duration: 1000,
    audio_create_at: audioId,
  });

beforeEach(async () => {
  vi.resetModules();
  files = createFakeFiles();
  read = [];
  const readFile = files.readFile.bind(files);
  files.readFile = (path) => {
    read.push(path);
    return readFile(path);
  };
  // The module keeps its sizes for the run: each test takes a fresh one, with its own platform.
  const { installPlatform } = await import('../../platform');
  const { createFakePlatform } = await import('../../platform/testing/fake_platform');
  installPlatform(createFakePlatform({ files }));
  sizes = await import('./use_recording_sizes');
});
afterEach(cleanup);

describe('recording sizes', () => {
  it('an empty library, then its first recording: the size comes', async () => {
    const { result, rerender } = renderHook(({ rows }) => sizes.useRecordingSizes(rows), {
      initialProps: { rows: [] as ReadaudioRow[] },
    });
    await sizes.recordingSizesRead();
    await files.writeBytes('/documents/first.wav', new Uint8Array(1234));
    rerender({ rows: [row(1, 'first.wav')] });
    await waitFor(() => expect(result.current.sizeOf(1, '/documents/first.wav')).toBe(1234));
  });

  it('a recording added while a long list is read is read before the rest of it', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => row(i + 1, `r${i}.wav`));
    for (const { audioFilePath } of many) await files.writeBytes(audioFilePath as string, new Uint8Array(10));
    const { result, rerender } = renderHook(({ rows }) => sizes.useRecordingSizes(rows), {
      initialProps: { rows: many },
    });
    await waitFor(() => expect(result.current.version).toBeGreaterThan(0));
    await files.writeBytes('/documents/new.wav', new Uint8Array(77));
    rerender({ rows: [row(5000, 'new.wav'), ...many] });
    await sizes.recordingSizesRead();
    expect(read.indexOf('/documents/new.wav')).toBeGreaterThan(0);
    expect(read.indexOf('/documents/new.wav')).toBeLessThan(read.indexOf('/documents/r1999.wav'));
    expect(new Set(read).size).toBe(read.length);
    expect(result.current.sizeOf(5000, '/documents/new.wav')).toBe(77);
  });
});
