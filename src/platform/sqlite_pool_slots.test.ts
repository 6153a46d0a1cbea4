import { describe, expect, it } from 'vitest';
import { judgeSlot, SLOT_HEADER_BYTES, slotDigest } from './sqlite_pool_slots';

const MAIN_DB = 0x100;
const COMPUTED_DIGEST = 0x80;

/** A slot header written the way the library writes one for `path`. */
function header(path: string, flags = MAIN_DB | COMPUTED_DIGEST): Uint8Array {
  const head = new Uint8Array(SLOT_HEADER_BYTES);
  head.set(new TextEncoder().encode(path));
  const view = new DataView(head.buffer);
  view.setUint32(512, flags);
  const [h1, h2] = slotDigest(head.subarray(0, 516), flags);
  view.setUint32(516, h1, true);
  view.setUint32(520, h2, true);
  return head;
}

const DATA = SLOT_HEADER_BYTES + 8192;
const garbage = (head: Uint8Array, from: number, to: number) => {
  const damaged = head.slice();
  damaged.fill(0x5a, from, to);
  return damaged;
};

describe('judgeSlot', () => {
  it.each([
    ['a stored database', header('/databases/recordings.db'), DATA, 'sound'],
    [
      'a header of an older library, without a digest',
      header('/databases/recordings.db', MAIN_DB),
      DATA,
      'sound',
    ],
    ['a free slot', new Uint8Array(SLOT_HEADER_BYTES), SLOT_HEADER_BYTES, 'empty'],
    ['a free slot whose header is garbage', garbage(header(''), 0, 600), SLOT_HEADER_BYTES, 'empty'],
    [
      'garbage over the whole path, flags and digest',
      garbage(header('/databases/recordings.db'), 0, 600),
      DATA,
      'damaged',
    ],
    ['one byte of the path changed', garbage(header('/databases/recordings.db'), 3, 4), DATA, 'damaged'],
    ['the flags changed', garbage(header('/databases/recordings.db'), 512, 513), DATA, 'damaged'],
    ['the digest changed', garbage(header('/databases/recordings.db'), 519, 520), DATA, 'damaged'],
    ['a header cut short', header('/databases/recordings.db').subarray(0, 100), DATA, 'damaged'],
  ])('%s is %s', (_name, head, size, verdict) => {
    expect(judgeSlot(head, size)).toBe(verdict);
  });
});
