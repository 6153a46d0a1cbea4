/**
 * Names of the files inside an exported ZIP. A recording keeps whatever name it has in the app;
 * the copy in the archive gets a name that every file system it may be unpacked on accepts
 * (Windows and FAT/exFAT cards, macOS, Linux and Android), shown as written, and unique where
 * names that differ only in case or in Unicode normalisation are one file (Windows, macOS).
 */

/** The most bytes of a file name on ext4, APFS and Android (Windows counts 255 UTF-16 units). */
export const MAX_NAME_BYTES = 255;
const FALLBACK_STEM = 'recording';

/** Windows refuses these as a name's part before its first dot, in any case, whatever follows. */
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)$/i;
/** Forbidden on Windows and FAT, or path separators anywhere. */
const FORBIDDEN = /[<>:"/\\|?*]/g;
/** Control characters (C0, DEL, C1): refused by Windows, and they garble a listing elsewhere. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what is removed
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
/**
 * Bidirectional controls (they can show "gpj.exe" as "exe.jpg"), zero-width characters, the byte
 * order mark, and halves of surrogate pairs that have lost their other half.
 */
const INVISIBLE =
  /[\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

const encoder = new TextEncoder();
const bytesOf = (text: string) => encoder.encode(text).length;

/** A name's spelling as a case-insensitive, normalisation-insensitive file system compares it. */
export function nameKey(name: string): string {
  // Upper then lower: "ß" and "SS", "ǅ" and "ǆ" come out alike; too many clashes is harmless.
  return name.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}

/** Cuts text to at most `maxBytes` of UTF-8, between whole characters as a reader sees them. */
function cutToBytes(text: string, maxBytes: number): string {
  if (bytesOf(text) <= maxBytes) return text;
  let kept = '';
  let used = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    const size = bytesOf(segment);
    if (used + size > maxBytes) break;
    kept += segment;
    used += size;
  }
  return kept;
}

function cleanPart(text: string): string {
  return text.normalize('NFC').replace(INVISIBLE, '').replace(CONTROLS, '').replace(FORBIDDEN, '_');
}

/** One name made safe, with room left for a `suffix` before its extension. */
function safeName(fileName: string, suffix: string): string {
  const cleaned = cleanPart(fileName);
  // An extension is a short run of letters and digits (".wav" alone is one: its stem is gone).
  const dot = cleaned.lastIndexOf('.');
  const { stem, extension } =
    dot >= 0 && /^\.[\p{L}\p{N}]{1,10}$/u.test(cleaned.slice(dot))
      ? { stem: cleaned.slice(0, dot), extension: cleaned.slice(dot) }
      : { stem: cleaned, extension: '' };
  // Windows drops trailing dots and spaces; a leading dot hides the file on the others.
  let base = stem
    .trim()
    .replace(/[. ]+$/, '')
    .replace(/^\.+/, '');
  if (base === '') base = FALLBACK_STEM;
  // "CON.wav", "nul .wav", "COM1.backup.wav" all name the device on Windows.
  const firstPart = base.split('.')[0].replace(/ +$/, '');
  if (RESERVED.test(firstPart)) base = `_${base}`;
  base = cutToBytes(base, MAX_NAME_BYTES - bytesOf(suffix) - bytesOf(extension)).replace(/[. ]+$/, '');
  if (base === '') base = FALLBACK_STEM;
  return `${base}${suffix}${extension}`;
}

/**
 * The archive's names for the given file names, in the same order: each safe everywhere, at most
 * 255 bytes, and no two the same after normalisation and case folding ("a.wav", "a_1.wav", …).
 */
export function zipEntryNames(fileNames: readonly string[]): string[] {
  const taken = new Set<string>();
  return fileNames.map((fileName) => {
    let name = safeName(fileName, '');
    for (let n = 1; taken.has(nameKey(name)); n++) name = safeName(fileName, `_${n}`);
    taken.add(nameKey(name));
    return name;
  });
}
