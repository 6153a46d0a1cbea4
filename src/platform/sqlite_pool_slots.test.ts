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

/** A header whose path and flags were written and whose digest is still the previous one's. */
function torn(path: string, previous = header(''), flags = MAIN_DB | COMPUTED_DIGEST): Uint8Array {
  const head = header(path, flags);
  head.set(previous.subarray(516, 524), 516);
  return head;
}

const DELETE_ON_CLOSE = 0x08;
const TEMP_DB = 0x200;
const MAIN_JOURNAL = 0x800;

describe('judgeSlot, as the storage library will read the slot', () => {
  const db = '/databases/recordings.db';
  it.each([
    ['a stored database', header(db), DATA, 'sound'],
    ['a header of an older library, without a digest', header(db, MAIN_DB), DATA, 'sound'],
    ['a header torn between its two writes (new path, old digest)', torn(db), DATA, 'sound'],
    ['a header torn while it took another name', torn(db, header('/databases/old.db')), DATA, 'sound'],
    ['the digest changed', garbage(header(db), 519, 520), DATA, 'sound'],
    ['one byte of the path changed, still ended', garbage(header(db), 3, 4), DATA, 'sound'],
    ['a free slot', new Uint8Array(SLOT_HEADER_BYTES), SLOT_HEADER_BYTES, 'empty'],
    ['a free slot whose header is garbage', garbage(header(''), 0, 600), SLOT_HEADER_BYTES, 'empty'],
    [
      'a journal slot being made, no bytes yet',
      torn('/databases/recordings.db-journal', header('', 0), MAIN_JOURNAL | COMPUTED_DIGEST),
      SLOT_HEADER_BYTES,
      'empty',
    ],
    ['a database slot left with no bytes, its header sound', header(db), SLOT_HEADER_BYTES, 'empty'],
    [
      'a database slot left with no bytes, under a header the library drops',
      torn(db),
      SLOT_HEADER_BYTES,
      'damaged',
    ],
    [
      'a temporary file the library removes on close',
      header('/databases/tmp', TEMP_DB | DELETE_ON_CLOSE | COMPUTED_DIGEST),
      DATA,
      'empty',
    ],
    ['a delete torn between its two writes', header(db).fill(0, 0, 516), DATA, 'empty'],
    ['a delete whose data was not cut yet', header('', 0), DATA, 'empty'],
    ['garbage over the whole path, flags and digest', garbage(header(db), 0, 600), DATA, 'damaged'],
    ['a path without its end', garbage(header(db), 0, 512), DATA, 'damaged'],
    [
      'a path cleared to its first byte, with its old digest',
      garbage(header(db), 0, 1).fill(0, 0, 1),
      DATA,
      'damaged',
    ],
    ['a header cut short', header(db).subarray(0, 100), DATA, 'damaged'],
  ])('%s', (_name, head, size, verdict) => {
    expect(judgeSlot(head, size)).toBe(verdict);
  });
});
