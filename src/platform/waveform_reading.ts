/**
 * The waveform of a recording: the loudest sample of each of a number of columns, read from the
 * WAV file piece by piece, or from an Opus take's decoded samples. Pure arithmetic (the decoder is
 * handed in), shared by the waveform worker and the unit tests.
 */
import { opusStreamInfo } from './ogg_opus';

export interface WavData {
  /** Byte offset of the first sample. */
  offset: number;
  /** Bytes of samples, within the file. */
  bytes: number;
  channels: number;
  bitsPerSample: number;
}

/**
 * Where the samples are, from the start of the file (a few kilobytes are enough). The data
 * size in the header is not trusted beyond the file's end: a recording cut short by a crash may
 * still say 0 or too much. Undefined when it is not a 16-bit PCM WAV file.
 */
export function wavDataRange(head: Uint8Array, fileSize: number): WavData | undefined {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const tag = (at: number) => String.fromCharCode(...head.subarray(at, at + 4));
  if (head.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return undefined;
  let channels = 0;
  let bitsPerSample = 0;
  let format = 0;
  for (let at = 12; at + 8 <= head.length; ) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ' && at + 24 <= head.length) {
      format = view.getUint16(at + 8, true);
      channels = view.getUint16(at + 10, true);
      bitsPerSample = view.getUint16(at + 22, true);
    } else if (id === 'data') {
      if (format !== 1 || bitsPerSample !== 16 || channels < 1) return undefined;
      const offset = at + 8;
      const inFile = Math.max(0, fileSize - offset);
      const bytes = size > 0 && size <= inFile ? size : inFile;
      return { offset, bytes: bytes - (bytes % (2 * channels)), channels, bitsPerSample };
    }
    at += 8 + size + (size % 2);
  }
  return undefined;
}

/**
 * Gathers the peaks of `totalSamples` 16-bit samples (all channels interleaved) given in pieces
 * of any length, in order. Each column holds the largest magnitude of its samples, from 0 to 1.
 */
export class PeakAccumulator {
  readonly peaks: Float32Array;
  private seen = 0;
  private readonly perColumn: number;

  constructor(
    private readonly totalSamples: number,
    columns: number,
  ) {
    this.peaks = new Float32Array(totalSamples > 0 ? Math.min(columns, totalSamples) : 0);
    this.perColumn = totalSamples / Math.max(1, this.peaks.length);
  }

  add(samples: Int16Array): void {
    const peaks = this.peaks;
    let i = 0;
    const end = Math.min(samples.length, this.totalSamples - this.seen);
    while (i < end) {
      const column = Math.min(peaks.length - 1, Math.floor((this.seen + i) / this.perColumn));
      // The first sample of the next column, as an index into this piece.
      const next = Math.min(end, Math.ceil((column + 1) * this.perColumn) - this.seen);
      let max = 0;
      let min = 0;
      for (let j = i; j < next; j++) {
        const s = samples[j];
        if (s > max) max = s;
        else if (s < min) min = s;
      }
      const peak = Math.max(max / 32767, -min / 32768);
      if (peak > peaks[column]) peaks[column] = peak;
      i = Math.max(next, i + 1);
    }
    this.seen += end;
  }
}

/** Bytes read at a time: a 60-minute recording (318 MB) in about eighty reads. */
export const WAVEFORM_READ_BYTES = 4 * 1024 * 1024;

/** Fills `into` from byte `at` of the file; resolves to the bytes read (0 at the end). */
export type ReadAt = (at: number, into: Uint8Array) => number | Promise<number>;

/**
 * Reads a WAV file of `size` bytes piece by piece into one reused buffer, so only a few
 * megabytes are ever held, whatever the recording's length.
 */
export async function computeWaveform(size: number, read: ReadAt, columns: number): Promise<Float32Array> {
  const head = new Uint8Array(Math.min(size, 4096));
  const got = await read(0, head);
  const data = wavDataRange(head.subarray(0, got), size);
  if (!data) return new Float32Array(0);
  const end = data.offset + data.bytes;
  const accumulator = new PeakAccumulator(data.bytes / 2, columns);
  const buffer = new Uint8Array(WAVEFORM_READ_BYTES);
  for (let at = data.offset; at < end; ) {
    const want = Math.min(buffer.length, end - at);
    const n = await read(at, want === buffer.length ? buffer : buffer.subarray(0, want));
    // A read may end inside a sample: that byte is read again with the next piece.
    const whole = n - (n % 2);
    if (whole <= 0) break;
    at += whole;
    accumulator.add(new Int16Array(buffer.buffer, 0, whole >> 1));
  }
  return accumulator.peaks;
}

/** The reader of a Blob (a File of the app's storage), a few pieces in flight. */
export function blobReader(blob: Blob): ReadAt {
  return async (at, into) => {
    const bytes = new Uint8Array(await blob.slice(at, at + into.length).arrayBuffer());
    into.set(bytes);
    return bytes.length;
  };
}

/** Decodes an Ogg Opus stream to mono samples, in order (`decodeOpusStream` in a browser). */
export type OpusDecode = (bytes: Uint8Array, onSamples: (samples: Float32Array) => void) => Promise<unknown>;

/**
 * The waveform of an Ogg Opus take, the same columns as its WAV would give: its decoded samples,
 * as many as its last granule says (the padding of its last frame left out).
 */
export async function computeOpusWaveform(
  bytes: Uint8Array,
  columns: number,
  decode: OpusDecode,
): Promise<Float32Array> {
  const info = opusStreamInfo(bytes);
  if (!info || info.audioSamples === 0) return new Float32Array(0);
  const accumulator = new PeakAccumulator(info.audioSamples, columns);
  await decode(bytes.subarray(0, info.validBytes), (samples) => {
    const ints = new Int16Array(samples.length);
    for (let i = 0; i < samples.length; i++) {
      const s = samples[i];
      ints[i] = Math.max(-32768, Math.min(32767, Math.round(s < 0 ? s * 32768 : s * 32767)));
    }
    accumulator.add(ints);
  });
  return accumulator.peaks;
}
