import { beforeEach, describe, expect, test } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakeFiles, createFakeRecordingFiles, type FakeFiles } from '../../platform/testing/fake_files';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { type RecordingEndOptions, WavCaptureFile } from './wav_capture_file';
import { buildWavHeader } from './wav_header';

let fs: FakeFiles;
/** How long each close was told to wait for the capture's last blocks. */
let waits: (number | undefined)[];

beforeEach(() => {
  fs = createFakeFiles();
  const recordingFiles = createFakeRecordingFiles(fs);
  waits = [];
  installPlatform(
    createFakePlatform({
      files: fs,
      recordingFiles: {
        ...recordingFiles,
        async create(path) {
          const writer = await recordingFiles.create(path);
          const close = writer.close.bind(writer);
          return Object.assign(writer, {
            close(options: { awaitBlocksMs?: number } = {}) {
              waits.push(options.awaitBlocksMs);
              return close(options);
            },
          });
        },
      },
    }),
  );
});

/** A recording whose capture sent `sent` bytes, of which only `arrived` reached the writer. */
async function endAfter(arrived: number, options: RecordingEndOptions) {
  const file = await WavCaptureFile.create('/documents/Rec.wav', () => {});
  const port = await file.receiveBlocks();
  if (arrived > 0) port.postMessage(new Uint8Array(arrived).fill(3).buffer);
  await new Promise((resolve) => setTimeout(resolve, 0));
  await file.end(options);
  return file;
}

describe('the end of a recording', () => {
  test.each([
    ['every block confirmed sent and arrived: a whole take', 4000, { sentBytes: 4000 }, 0, 20_000],
    [
      'confirmed sent but missing from the file: told, never dropped silently',
      4000,
      { sentBytes: 6000 },
      2000,
      20_000,
    ],
    [
      'unconfirmed, the running time a second longer: the second is missing',
      88_200,
      { sentBytes: null, expectedBytes: 176_400 },
      88_200,
      1000,
    ],
    [
      'unconfirmed, within the clock grain: a whole take',
      88_200,
      { sentBytes: null, expectedBytes: 90_000 },
      0,
      1000,
    ],
    [
      'a capture that could send nothing more: nothing waited for, nothing called missing',
      100,
      { lastBlocksSent: false, sentBytes: null, expectedBytes: 88_200 },
      0,
      0,
    ],
  ] as const)('%s', async (_name, arrived, options, missing, wait) => {
    const file = await endAfter(arrived, options);
    expect(file.missingBytes).toBe(missing);
    expect(file.dataBytes).toBe(arrived);
    expect(waits).toEqual([wait]);
    expect(fs.files.get('/documents/Rec.wav')!.subarray(0, 44)).toEqual(buildWavHeader(arrived));
  });
});
