/**
 * The storage slots of SQLite's `opfs-sahpool` VFS. Each slot is one OPFS file: a 4096-byte header,
 * then the stored file's bytes. The header holds the stored file's path (zero-ended, at most 512
 * bytes), its open flags (big-endian, at 512) and an 8-byte digest of those 516 bytes (at 516).
 * The layout and the digest are the library's and fixed there (changing them would orphan every
 * database), so they can be read before the library is loaded.
 *
 * The library drops a slot whose header it cannot trust: it forgets its name and cuts the file to
 * its header, so the bytes it held are gone. Judging the slots first lets them be kept.
 */

export const SLOT_HEADER_BYTES = 4096;
const PATH_AND_FLAGS_BYTES = 516;
const FLAGS_OFFSET = 512;
const DIGEST_OFFSET = 516;
/** The library's mark for a digest it computed (it reuses SQLITE_OPEN_MEMORY); without it the digest is zero. */
const COMPUTED_DIGEST_FLAG = 0x80;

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

/**
 * `empty`: a free slot, nothing stored; `sound`: a header the library trusts; `damaged`: stored
 * bytes under a header whose digest does not match, which the library would drop.
 * `head` is the slot's first bytes (at least 524 of them), `size` the slot file's whole length.
 */
export function judgeSlot(head: Uint8Array, size: number): 'empty' | 'sound' | 'damaged' {
  if (size <= SLOT_HEADER_BYTES) return 'empty';
  if (head.length < DIGEST_OFFSET + 8) return 'damaged';
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const flags = view.getUint32(FLAGS_OFFSET);
  const [h1, h2] = slotDigest(head.subarray(0, PATH_AND_FLAGS_BYTES), flags);
  // The digest is stored as two 32-bit words in the platform's order, little-endian everywhere it runs.
  const sound = view.getUint32(DIGEST_OFFSET, true) === h1 && view.getUint32(DIGEST_OFFSET + 4, true) === h2;
  return sound ? 'sound' : 'damaged';
}
