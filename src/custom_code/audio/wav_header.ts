/**
 * The canonical 44-byte header of a recording: mono, 44100 Hz, 16-bit PCM. The values are fixed,
 * not read from the capture settings; the two size fields hold their values modulo 2^32.
 * Pure bytes: writing them into a file is ./write_wav_header.
 */
export const WAV_HEADER_BYTES = 44;

/**
 * The header's two size fields as functions of the whole file's length L (header included): the
 * RIFF chunk size D + 36 = L − 8 at offset 4, and the data size D = L − 44 at offset 40. A writer
 * that knows only how long the file is can keep the header true with these.
 */
export const WAV_LENGTH_FIELDS: readonly { offset: number; minus: number }[] = [
  { offset: 4, minus: 8 },
  { offset: 40, minus: WAV_HEADER_BYTES },
];

/** Bytes of audio per second: 44100 samples of two bytes. */
export const WAV_BYTES_PER_SECOND = 88200;

/** Milliseconds of audio in `dataBytes` bytes of PCM data, to the nearest millisecond. */
export function wavDataDurationMs(dataBytes: number): number {
  return Math.round((Math.max(0, dataBytes) * 1000) / WAV_BYTES_PER_SECOND);
}

/** The header for D bytes of PCM data following it. */
export function buildWavHeader(dataBytes: number): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) header[offset + i] = text.charCodeAt(i);
  };
  // `>>> 0` keeps the low 32 bits: beyond about 13.5 hours the sizes wrap, as the format allows no more.
  ascii(0, 'RIFF');
  view.setUint32(4, ((dataBytes + 36) % 2 ** 32) >>> 0, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 44100, true);
  view.setUint32(28, WAV_BYTES_PER_SECOND, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, (dataBytes % 2 ** 32) >>> 0, true);
  return header;
}
