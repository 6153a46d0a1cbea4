/**
 * The storage slots of SQLite's `opfs-sahpool` VFS. Each slot is one OPFS file: a 4096-byte header,
 * then the stored file's bytes. The header holds the stored file's path (zero-ended, at most 512
 * bytes), its open flags (big-endian, at 512) and an 8-byte digest of those 516 bytes (at 516).
 * The layout and the digest are the library's and fixed there (changing them would orphan every
 * database), so they can be read before the library is loaded.
 *
 * The library drops a slot whose header it cannot trust: it forgets its name and cuts the file to
 * its header, so the bytes it held are gone. Judging the slots first, exactly as the library will,
 * lets those be kept, and leaves every slot the library can open to the library.
 */

export const SLOT_HEADER_BYTES = 4096;
const PATH_BYTES = 512;
const PATH_AND_FLAGS_BYTES = 516;
const FLAGS_OFFSET = 512;
const DIGEST_OFFSET = 516;
/** The library's mark for a digest it computed (it reuses SQLITE_OPEN_MEMORY); without it the digest is zero. */
const COMPUTED_DIGEST_FLAG = 0x80;
const DELETE_ON_CLOSE_FLAG = 0x08;
const MAIN_DB_FLAG = 0x100;
/** Main database, main journal, super-journal, WAL: the kinds the library keeps across starts. */
const PERSISTENT_KINDS = 0x100 | 0x800 | 0x4000 | 0x80000;

/** The library's digest of a header's path and flags. */
export function slotDigest(pathAndFlags: Uint8Array, flags: number): [number, number] {
  if ((flags & COMPUTED_DIGEST_FLAG) === 0) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of pathAndFlags) {
    h1 = Math.imul(h1 ^ v, 0x9e3779b1);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

export type SlotVerdict = 'empty' | 'sound' | 'damaged';

/**
 * What the library will make of a slot when it opens the pool, given its first bytes (`head`, at
 * least 524 of them) and the slot file's whole length (`size`):
 * `sound`, it opens the slot under the name in the header; `empty`, a free slot, or one the
 * library was itself removing (a temporary file, a delete between its two header writes), so no
 * stored bytes are lost; `damaged`, stored bytes under a header the library cannot read, which it
 * would cut away, or a database slot left without any bytes.
 *
 * Like the library, a named slot with data is trusted without its digest: the library writes the
 * path and flags first and the digest second, so a kill between the two leaves a sound header
 * with an old digest.
 */
export function judgeSlot(head: Uint8Array, size: number): SlotVerdict {
  const hasData = size > SLOT_HEADER_BYTES;
  if (head.length < DIGEST_OFFSET + 8) return hasData ? 'damaged' : 'empty';
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const corpus = head.subarray(0, PATH_AND_FLAGS_BYTES);
  const flags = view.getUint32(FLAGS_OFFSET);
  const pathLength = corpus.indexOf(0);
  const named = pathLength > 0 && pathLength < PATH_BYTES;
  const temporary = (flags & DELETE_ON_CLOSE_FLAG) !== 0;
  if (named && hasData && !temporary) return 'sound';
  const [h1, h2] = slotDigest(corpus, flags);
  // The digest is stored as two 32-bit words in the platform's order, little-endian everywhere it runs.
  const digestHolds =
    view.getUint32(DIGEST_OFFSET, true) === h1 && view.getUint32(DIGEST_OFFSET + 4, true) === h2;
  if (!hasData) {
    // A database emptied to its header, under a header the library drops: the user hears of it as
    // of any other damage (one it trusts opens as an empty database, which the store tells too).
    // Other slots without data (a journal being made) lose nothing.
    const database = named && !temporary && (flags & MAIN_DB_FLAG) !== 0;
    return database && !digestHolds ? 'damaged' : 'empty';
  }
  const removedOnPurpose = temporary || (flags & PERSISTENT_KINDS) === 0;
  // A temporary file or a delete the library wrote in full: dropped as meant.
  if (digestHolds && (removedOnPurpose || pathLength === 0)) return 'empty';
  // A delete cut between its two writes: the path and flags already cleared.
  if (corpus.every((b) => b === 0)) return 'empty';
  return 'damaged';
}
