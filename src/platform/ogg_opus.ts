/**
 * Ogg encapsulation of an Opus stream: the pages a recording writes as it goes and the packets
 * a reader gets back. Pure byte work, shared by the recording writer, the readers (waveform,
 * duration, recovery) and the unit tests.
 *
 * Each page is complete on its own (header, lacing, CRC), so a file cut after any page is a
 * valid stream of everything before the cut, and its last page's granule position tells how
 * much audio it holds.
 */

/** Opus always counts time in 48 kHz samples, whatever the input's rate. */
export const OPUS_GRANULE_RATE = 48_000;

const CAPTURE_PATTERN = [0x4f, 0x67, 0x67, 0x53]; // "OggS"
const HEADER_BYTES = 27;
const FLAG_CONTINUED = 0x01;
const FLAG_FIRST = 0x02;
const FLAG_LAST = 0x04;

let crcTable: Uint32Array | undefined;

/** Ogg's CRC-32: polynomial 0x04c11db7, no reflection, initial value and final xor 0. */
export function oggCrc(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let i = 0; i < 256; i++) {
      let r = i << 24;
      for (let j = 0; j < 8; j++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
      crcTable[i] = r >>> 0;
    }
  }
  let crc = 0;
  for (let i = 0; i < bytes.length; i++)
    crc = ((crc << 8) ^ crcTable[((crc >>> 24) ^ bytes[i]) & 0xff]) >>> 0;
  return crc;
}

export interface OggPageInput {
  serial: number;
  sequence: number;
  /** -1 where no packet ends on the page. */
  granule: number;
  packets: Uint8Array[];
  first?: boolean;
  last?: boolean;
}

/** One page holding whole packets (at most 255 lacing values: about 64 kB). */
export function oggPage({ serial, sequence, granule, packets, first, last }: OggPageInput): Uint8Array {
  const lacing: number[] = [];
  let bodyBytes = 0;
  for (const packet of packets) {
    let left = packet.length;
    while (left >= 255) {
      lacing.push(255);
      left -= 255;
    }
    lacing.push(left);
    bodyBytes += packet.length;
  }
  if (lacing.length > 255) throw new RangeError('Too many packets for one Ogg page');
  const page = new Uint8Array(HEADER_BYTES + lacing.length + bodyBytes);
  const view = new DataView(page.buffer);
  page.set(CAPTURE_PATTERN, 0);
  page[4] = 0; // version
  page[5] = (first ? FLAG_FIRST : 0) | (last ? FLAG_LAST : 0);
  view.setBigInt64(6, BigInt(granule), true);
  view.setUint32(14, serial >>> 0, true);
  view.setUint32(18, sequence >>> 0, true);
  page[26] = lacing.length;
  page.set(lacing, HEADER_BYTES);
  let at = HEADER_BYTES + lacing.length;
  for (const packet of packets) {
    page.set(packet, at);
    at += packet.length;
  }
  view.setUint32(22, oggCrc(page), true);
  return page;
}

/** The identification header (RFC 7845, 5.1): mono or stereo, channel mapping family 0. */
export function opusHead({
  channels,
  preSkip,
  inputSampleRate,
}: {
  channels: number;
  preSkip: number;
  inputSampleRate: number;
}): Uint8Array {
  const head = new Uint8Array(19);
  const view = new DataView(head.buffer);
  head.set(new TextEncoder().encode('OpusHead'), 0);
  head[8] = 1;
  head[9] = channels;
  view.setUint16(10, preSkip, true);
  view.setUint32(12, inputSampleRate, true);
  view.setInt16(16, 0, true); // output gain
  head[18] = 0; // mapping family
  return head;
}

/** The comment header (RFC 7845, 5.2) naming the writer. */
export function opusTags(vendor: string): Uint8Array {
  const vendorBytes = new TextEncoder().encode(vendor);
  const tags = new Uint8Array(8 + 4 + vendorBytes.length + 4);
  const view = new DataView(tags.buffer);
  tags.set(new TextEncoder().encode('OpusTags'), 0);
  view.setUint32(8, vendorBytes.length, true);
  tags.set(vendorBytes, 12);
  view.setUint32(12 + vendorBytes.length, 0, true);
  return tags;
}

export interface OggPage {
  /** Byte offset of the page in the stream. */
  offset: number;
  length: number;
  granule: number;
  serial: number;
  sequence: number;
  flags: number;
  /** The packets that end on this page (a packet continued from earlier pages is whole here). */
  packets: Uint8Array[];
}

/**
 * Reads the pages of a stream, stopping at the first page that is cut short or whose CRC is
 * wrong: what a killed writer leaves after its last whole page is ignored.
 */
export function readOggPages(bytes: Uint8Array): OggPage[] {
  const pages: OggPage[] = [];
  let carry: Uint8Array[] = [];
  let at = 0;
  while (at + HEADER_BYTES <= bytes.length) {
    if (!CAPTURE_PATTERN.every((b, i) => bytes[at + i] === b)) break;
    const segments = bytes[at + 26];
    if (at + HEADER_BYTES + segments > bytes.length) break;
    const lacing = bytes.subarray(at + HEADER_BYTES, at + HEADER_BYTES + segments);
    const bodyBytes = lacing.reduce((sum, v) => sum + v, 0);
    const length = HEADER_BYTES + segments + bodyBytes;
    if (at + length > bytes.length) break;
    const page = bytes.slice(at, at + length);
    const view = new DataView(page.buffer);
    const crc = view.getUint32(22, true);
    view.setUint32(22, 0, true);
    if (oggCrc(page) !== crc) break;
    const flags = page[5];
    if (!(flags & FLAG_CONTINUED)) carry = [];
    const packets: Uint8Array[] = [];
    let body = HEADER_BYTES + segments;
    let partStart = body;
    for (const value of lacing) {
      body += value;
      if (value < 255) {
        carry.push(page.subarray(partStart, body));
        packets.push(concat(carry));
        carry = [];
        partStart = body;
      }
    }
    if (partStart < body) carry.push(page.subarray(partStart, body));
    pages.push({
      offset: at,
      length,
      granule: Number(view.getBigInt64(6, true)),
      serial: view.getUint32(14, true),
      sequence: view.getUint32(18, true),
      flags,
      packets,
    });
    at += length;
  }
  return pages;
}

function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export interface OpusStreamInfo {
  channels: number;
  preSkip: number;
  inputSampleRate: number;
  /** Whole pages of the stream, in bytes: a cut file is valid up to here. */
  validBytes: number;
  /** Milliseconds of audio: the last granule position less the pre-skip. */
  durationMs: number;
  /** The same in 48 kHz samples, exactly. */
  audioSamples: number;
}

/** What an Ogg Opus stream holds, or undefined when it is not one. */
export function opusStreamInfo(bytes: Uint8Array): OpusStreamInfo | undefined {
  const pages = readOggPages(bytes);
  const head = pages[0]?.packets[0];
  if (!head || head.length < 19 || new TextDecoder().decode(head.subarray(0, 8)) !== 'OpusHead')
    return undefined;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const preSkip = view.getUint16(10, true);
  let granule = 0;
  for (const page of pages) if (page.granule > granule) granule = page.granule;
  const last = pages[pages.length - 1];
  return {
    channels: head[9],
    preSkip,
    inputSampleRate: view.getUint32(12, true),
    validBytes: last.offset + last.length,
    durationMs: Math.max(0, Math.round(((granule - preSkip) / OPUS_GRANULE_RATE) * 1000)),
    audioSamples: Math.max(0, granule - preSkip),
  };
}
