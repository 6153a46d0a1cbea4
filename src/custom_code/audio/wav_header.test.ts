import { describe, expect, test } from 'vitest';
import { buildWavHeader, WAV_HEADER_BYTES, WAV_LENGTH_FIELDS, wavDataDurationMs } from './wav_header';

const hex = (bytes: Uint8Array) =>
  Buffer.from(bytes)
    .toString('hex')
    .replace(/(.{8})/g, '$1 ')
    .trim();

describe('buildWavHeader', () => {
  test.each([
    // RIFF    size      WAVE     fmt_     16       PCM,mono 44100    88200    2,16     data     D
    [0, '52494646 24000000 57415645 666d7420 10000000 01000100 44ac0000 88580100 02001000 64617461 00000000'],
    [
      88200,
      '52494646 ac580100 57415645 666d7420 10000000 01000100 44ac0000 88580100 02001000 64617461 88580100',
    ],
    // Beyond 2^32 − 36 bytes both sizes wrap.
    [
      2 ** 32 - 30,
      '52494646 06000000 57415645 666d7420 10000000 01000100 44ac0000 88580100 02001000 64617461 e2ffffff',
    ],
  ])('D = %i', (dataBytes, expected) => {
    expect(hex(buildWavHeader(dataBytes))).toBe(expected);
  });
});

describe('WAV_LENGTH_FIELDS', () => {
  test.each([0, 1, 88200, 2 ** 32 - 30])(
    'the header of D = %i with its size fields set from the file length is the header of D',
    (dataBytes) => {
      const header = buildWavHeader(0);
      const view = new DataView(header.buffer);
      const fileLength = WAV_HEADER_BYTES + dataBytes;
      for (const { offset, minus } of WAV_LENGTH_FIELDS)
        view.setUint32(offset, (fileLength - minus) % 2 ** 32, true);
      expect(header).toEqual(buildWavHeader(dataBytes));
    },
  );
});

test('durations come from the data, 88.2 bytes per millisecond, to the nearest millisecond', () => {
  expect([0, 88200, 88245, 264600, 1, -44].map(wavDataDurationMs)).toEqual([0, 1000, 1001, 3000, 0, 0]);
});
