import { describe, expect, it } from 'vitest';
import { buildWavHeader } from '../custom_code/audio/wav_header';
import { oggPage, opusHead, opusTags } from './ogg_opus';
import {
  blobReader,
  computeOpusWaveform,
  computeWaveform,
  PeakAccumulator,
  wavDataRange,
} from './waveform_reading';

function wav(samples: Int16Array, headerDataBytes = samples.length * 2): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  bytes.set(buildWavHeader(headerDataBytes));
  bytes.set(new Uint8Array(samples.buffer), 44);
  return bytes;
}

/** A reader over bytes that hands out at most `piece` bytes per read, as a file read may. */
const reader =
  (bytes: Uint8Array, piece = Number.POSITIVE_INFINITY) =>
  (at: number, into: Uint8Array) => {
    const chunk = bytes.subarray(at, Math.min(bytes.length, at + into.length, at + piece));
    into.set(chunk);
    return chunk.length;
  };

describe('wavDataRange', () => {
  it.each([
    ['the header says the truth', 1000, 1000],
    ['a recording cut short says 0 bytes', 0, 1000],
    ['the header says more than the file holds', 5000, 1000],
  ])('%s', (_, said, expected) => {
    const bytes = wav(new Int16Array(500), said);
    expect(wavDataRange(bytes.subarray(0, 64), bytes.length)).toEqual({
      offset: 44,
      bytes: expected,
      channels: 1,
      bitsPerSample: 16,
    });
  });

  it('refuses what is not 16-bit PCM WAV', () => {
    expect(wavDataRange(new TextEncoder().encode('not a wav file at all, really'), 100)).toBeUndefined();
    const float = wav(new Int16Array(10));
    new DataView(float.buffer).setUint16(20, 3, true);
    expect(wavDataRange(float, float.length)).toBeUndefined();
  });
});

describe('peaks', () => {
  it('takes the loudest sample of each column, negative or positive, in pieces of any length', () => {
    const samples = new Int16Array(1000);
    samples[5] = 16384;
    samples[250] = -32768;
    samples[999] = 32767;
    const whole = new PeakAccumulator(samples.length, 4);
    whole.add(samples);
    const pieces = new PeakAccumulator(samples.length, 4);
    for (let at = 0; at < samples.length; at += 37) pieces.add(samples.subarray(at, at + 37));
    expect(Array.from(whole.peaks)).toEqual([Math.fround(16384 / 32767), 1, 0, 1]);
    expect(pieces.peaks).toEqual(whole.peaks);
  });

  it('reads the file piece by piece and ignores what lies past the data', async () => {
    const samples = new Int16Array(44_100).map((_, i) => (i === 30_000 ? -20_000 : 100));
    const file = new Uint8Array([...wav(samples), 0xff, 0x7f, 0xff, 0x7f]);
    const peaks = await computeWaveform(file.length, reader(file, 999), 10);
    expect(peaks).toHaveLength(10);
    expect(Math.max(...peaks)).toBeCloseTo(20_000 / 32768);
    expect(peaks.indexOf(Math.max(...peaks))).toBe(6);
    expect(await computeWaveform(file.length, blobReader(new Blob([file])), 10)).toEqual(peaks);
  });

  it('gives no columns for an empty recording or a file that is not WAV', async () => {
    expect(await computeWaveform(44, reader(wav(new Int16Array(0))), 10)).toHaveLength(0);
    expect(await computeWaveform(3, reader(new Uint8Array([1, 2, 3])), 10)).toHaveLength(0);
  });
});

describe('computeOpusWaveform', () => {
  /** A stream whose last granule says `audioSamples` of audio after a pre-skip of 312. */
  function opusStream(audioSamples: number): Uint8Array {
    const pages = [
      oggPage({
        serial: 1,
        sequence: 0,
        granule: 0,
        packets: [opusHead({ channels: 1, preSkip: 312, inputSampleRate: 44100 })],
        first: true,
      }),
      oggPage({ serial: 1, sequence: 1, granule: 0, packets: [opusTags('test')] }),
      oggPage({
        serial: 1,
        sequence: 2,
        granule: 312 + audioSamples,
        packets: [new Uint8Array(10)],
        last: true,
      }),
    ];
    const out = new Uint8Array(pages.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of pages) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }

  it('gives the peaks of the decoded samples, as many as the stream says, as a WAV of them would', async () => {
    const samples = Int16Array.from({ length: 4800 }, (_, i) => (i < 2400 ? 1000 : -16384));
    // The decoder hands out the samples in pieces, and a padded frame beyond the stream's end.
    const decode = async (_bytes: Uint8Array, onSamples: (s: Float32Array) => void) => {
      const floats = Float32Array.from(samples, (s) => (s < 0 ? s / 32768 : s / 32767));
      onSamples(floats.subarray(0, 1000));
      onSamples(floats.subarray(1000));
      onSamples(new Float32Array(960).fill(1));
    };
    const opus = await computeOpusWaveform(opusStream(4800), 4, decode);
    const fromWav = await computeWaveform(wav(samples).length, reader(wav(samples)), 4);
    expect(Array.from(opus)).toEqual(Array.from(fromWav));
    expect(Array.from(opus)).toEqual([Math.fround(1000 / 32767), Math.fround(1000 / 32767), 0.5, 0.5]);
  });

  it('is empty for a file that is not Ogg Opus', async () => {
    expect(await computeOpusWaveform(wav(new Int16Array(100)), 4, async () => {})).toEqual(
      new Float32Array(0),
    );
  });
});
