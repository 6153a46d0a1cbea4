import { describe, expect, it } from 'vitest';
import { oggCrc, oggPage, opusHead, opusStreamInfo, opusTags, readOggPages } from './ogg_opus';

const serial = 0x1234;
const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);

function stream(audioPackets: Uint8Array[][], granules: number[]): Uint8Array {
  const pages = [
    oggPage({
      serial,
      sequence: 0,
      granule: 0,
      packets: [opusHead({ channels: 1, preSkip: 312, inputSampleRate: 44100 })],
      first: true,
    }),
    oggPage({ serial, sequence: 1, granule: 0, packets: [opusTags('Ambrelo')] }),
    ...audioPackets.map((packets, i) =>
      oggPage({
        serial,
        sequence: i + 2,
        granule: granules[i],
        packets,
        last: i === audioPackets.length - 1,
      }),
    ),
  ];
  const out = new Uint8Array(pages.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of pages) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe('Ogg Opus pages', () => {
  it('computes the Ogg CRC of a known page (the empty string checks to 0, "OggS" to its published value)', () => {
    expect(oggCrc(new Uint8Array())).toBe(0);
    // The CRC over the four capture bytes, by the polynomial 0x04c11db7 without reflection.
    expect(oggCrc(new TextEncoder().encode('OggS')).toString(16)).toBe('5fb0a94f');
  });

  it('reads back every packet, including ones of 255 bytes and more, with granules and duration', () => {
    const packets = [[bytes(10, 1), bytes(255, 2)], [bytes(600, 3)], [bytes(0, 0), bytes(1, 4)]];
    const file = stream(packets, [960 + 312, 2 * 960 + 312, 48_000 + 312]);
    const pages = readOggPages(file);
    expect(pages.map((p) => p.packets.map((x) => x.length))).toEqual([[19], [23], [10, 255], [600], [0, 1]]);
    expect(pages[3].packets[0].every((b) => b === 3)).toBe(true);
    expect(opusStreamInfo(file)).toMatchObject({
      channels: 1,
      preSkip: 312,
      inputSampleRate: 44100,
      durationMs: 1000,
    });
  });

  it.each([
    ['cut inside the last page', (f: Uint8Array) => f.subarray(0, f.length - 5)],
    [
      'a flipped byte in the last page',
      (f: Uint8Array) => {
        const g = f.slice();
        g[g.length - 3] ^= 0xff;
        return g;
      },
    ],
  ])('%s: the stream is valid up to the last whole page', (_name, damage) => {
    const file = stream([[bytes(100, 1)], [bytes(100, 2)]], [960 + 312, 48_000 + 312]);
    const lastStart = readOggPages(file)[3].offset;
    const info = opusStreamInfo(damage(file));
    expect(info).toMatchObject({ validBytes: lastStart, durationMs: 20 });
  });

  it('a file that is not Ogg Opus is not read as one', () => {
    expect(opusStreamInfo(new TextEncoder().encode('RIFF....WAVEfmt '))).toBeUndefined();
    expect(opusStreamInfo(new Uint8Array())).toBeUndefined();
  });
});
