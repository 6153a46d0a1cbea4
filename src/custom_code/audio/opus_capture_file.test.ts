import { beforeEach, describe, expect, test } from 'vitest';
import { installPlatform } from '../../platform';
import { oggPage, opusHead, opusStreamInfo, opusTags } from '../../platform/ogg_opus';
import { createFakeFiles, createFakeRecordingFiles, type FakeFiles } from '../../platform/testing/fake_files';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { isOpusPath, OpusCaptureFile } from './opus_capture_file';

let fs: FakeFiles;

beforeEach(() => {
  fs = createFakeFiles();
  installPlatform(createFakePlatform({ files: fs, recordingFiles: createFakeRecordingFiles(fs) }));
});

/** The pages of a stream of `audioPages` pages of 20 ms (the fake writer stores what it is sent). */
function pages(audioPages: number): Uint8Array[] {
  return [
    oggPage({
      serial: 5,
      sequence: 0,
      granule: 0,
      packets: [opusHead({ channels: 1, preSkip: 312, inputSampleRate: 44100 })],
      first: true,
    }),
    oggPage({ serial: 5, sequence: 1, granule: 0, packets: [opusTags('test')] }),
    ...Array.from({ length: audioPages }, (_, i) =>
      oggPage({ serial: 5, sequence: 2 + i, granule: 312 + 960 * (i + 1), packets: [new Uint8Array(50)] }),
    ),
  ];
}

async function take(blocks: Uint8Array[], options: Parameters<OpusCaptureFile['end']>[0] = {}) {
  const file = await OpusCaptureFile.create('/documents/Rec.opus', () => {});
  const port = await file.receiveBlocks();
  for (const block of blocks) port.postMessage(block.slice().buffer);
  await new Promise((resolve) => setTimeout(resolve, 0));
  await file.end(options);
  return file;
}

describe('an Opus take at its end', () => {
  test('starts empty, with no header to patch, and its audio is what its stream says, to the sample', async () => {
    const file = await take(pages(10), { sentBytes: 2 * 8820 });
    const bytes = fs.files.get('/documents/Rec.opus')!;
    expect(opusStreamInfo(bytes)?.durationMs).toBe(200);
    // 200 ms at the capture's rate, as 16-bit bytes: nothing called missing.
    expect(file.dataBytes).toBe(2 * 8820);
    expect(file.missingBytes).toBe(0);
  });

  test('a page cut short (a failed write) is cut off, so the file ends on a whole page', async () => {
    const whole = pages(5);
    const torn = pages(6).at(-1)!.subarray(0, 30);
    await take([...whole, torn], { lastBlocksSent: false });
    const bytes = fs.files.get('/documents/Rec.opus')!;
    expect(bytes.length).toBe(whole.reduce((n, p) => n + p.length, 0));
    expect(opusStreamInfo(bytes)?.durationMs).toBe(100);
  });

  test.each([
    ['/documents/Rec.opus', true],
    ['/documents/Rec.OPUS', true],
    ['/documents/Rec.wav', false],
    ['/documents/Rec.opus.converting', false],
  ])('%s is an Opus take: %s', (path, opus) => {
    expect(isOpusPath(path)).toBe(opus);
  });
});
