// Reading and writing 16-bit PCM WAV files of one or two channels, for the listening scripts.

/** A WAV file's problem, told to the user in one line. */
export class WavError extends Error {}

/**
 * The 16-bit PCM samples of a WAV file: `{ rate, channels, frames, samples }`, samples interleaved.
 * Anything else (not RIFF/WAVE, another encoding or sample size, no data) is a WavError.
 */
export function readPcmWav(bytes) {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length < 12 || b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WAVE')
    throw new WavError('not a WAV file (no RIFF/WAVE header)');
  let format;
  let data;
  for (let at = 12; at + 8 <= b.length; ) {
    const id = b.toString('ascii', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > b.length) throw new WavError('the WAV format chunk is too short');
      let tag = b.readUInt16LE(body);
      // WAVE_FORMAT_EXTENSIBLE names its encoding in the first two bytes of its sub-format.
      if (tag === 0xfffe && size >= 40) tag = b.readUInt16LE(body + 24);
      format = {
        tag,
        channels: b.readUInt16LE(body + 2),
        rate: b.readUInt32LE(body + 4),
        bits: b.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      // A header whose size was never patched (a recording cut short) runs to the end of the file.
      data = b.subarray(body, Math.min(b.length, body + size));
      break;
    }
    at = body + size + (size & 1);
  }
  if (!format) throw new WavError('the WAV file has no format chunk');
  if (format.tag !== 1) throw new WavError(`the WAV file is not PCM (format ${format.tag})`);
  if (format.bits !== 16) throw new WavError(`the WAV file has ${format.bits}-bit samples, not 16-bit`);
  if (format.channels !== 1 && format.channels !== 2)
    throw new WavError(`the WAV file has ${format.channels} channels, not 1 or 2`);
  if (!data) throw new WavError('the WAV file has no data chunk');
  const frames = Math.floor(data.length / (2 * format.channels));
  const samples = new Int16Array(frames * format.channels);
  for (let i = 0; i < samples.length; i++) samples[i] = data.readInt16LE(2 * i);
  return { rate: format.rate, channels: format.channels, frames, samples };
}

/** A 16-bit PCM WAV file of interleaved samples. */
export function pcmWavBytes(samples, rate, channels) {
  const header = Buffer.alloc(44);
  const bytes = samples.length * 2;
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + bytes, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2 * channels, 28);
  header.writeUInt16LE(2 * channels, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(bytes, 40);
  const body = Buffer.alloc(bytes);
  for (let i = 0; i < samples.length; i++) body.writeInt16LE(samples[i], 2 * i);
  return Buffer.concat([header, body]);
}
