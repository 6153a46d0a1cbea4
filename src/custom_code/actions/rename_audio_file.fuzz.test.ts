/**
 * Property test of `renameAudioFile`: whatever a user types, against a directory that already
 * holds the names it would collide with, no file is overwritten, the file stays in /documents
 * under a plain name, and nothing throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { fileNameOf, parentOf } from '../../platform/paths';
import { createFakeFiles } from '../../platform/testing/fake_files';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { renameAudioFile, safeFileStem } from './rename_audio_file';

/** Characters that break file names, or look like path parts, among ordinary ones and emoji. */
const awkward = fc.constantFrom(
  '/',
  '\\',
  '.',
  '..',
  ' ',
  '\u0000',
  '\u0007',
  '\n',
  '\t',
  '\u001f',
  '\u007f',
  ':',
  '*',
  '?',
  '"',
  "'",
  '<',
  '>',
  '|',
  '_',
  '🎙️',
  '😀',
  '👩‍👩‍👧',
  'é',
  'e\u0301',
  '录音',
  '\u202e',
  '%2F',
);
const typedName = fc.string({
  unit: fc.oneof(
    { arbitrary: awkward, weight: 2 },
    { arbitrary: fc.string({ unit: 'grapheme', maxLength: 1 }), weight: 3 },
  ),
  maxLength: 50,
});

const SOURCE = '/documents/Rec_20260315_142305.wav';

describe('renameAudioFile with any typed name', () => {
  it('never overwrites, stays in /documents, keeps the audio and never throws', async () => {
    await fc.assert(
      fc.asyncProperty(
        typedName,
        // Which of the names it could land on are taken already: "stem", "stem_1", "stem_2", …
        fc.array(fc.boolean(), { maxLength: 4 }),
        fc.array(typedName, { maxLength: 3 }),
        async (name, taken, others) => {
          const files = createFakeFiles();
          installPlatform(createFakePlatform({ files }));
          const stem = safeFileStem(name);
          const before = new Map<string, Uint8Array>([[SOURCE, new Uint8Array([1, 2, 3])]]);
          taken.forEach((isTaken, n) => {
            if (isTaken)
              before.set(`/documents/${n === 0 ? stem : `${stem}_${n}`}.wav`, new Uint8Array([10 + n]));
          });
          for (const other of others)
            before.set(`/documents/${safeFileStem(other)}.wav`, new Uint8Array([99]));
          before.set(SOURCE, new Uint8Array([1, 2, 3]));
          for (const [path, bytes] of before) files.files.set(path, bytes);

          const result = await renameAudioFile(SOURCE, name);
          expect(result).toBeDefined();
          const [path, title] = result!;
          expect(parentOf(path)).toBe('/documents');
          expect(fileNameOf(path)).toBe(`${title}.wav`);
          // A plain name: no separator, no control character, not a dot name, not empty.
          // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
          expect(title).not.toMatch(/[/\\\u0000-\u001f]/);
          expect(['', '.', '..']).not.toContain(title);
          expect(title.startsWith(stem)).toBe(true);
          // Every other file is where it was, with its own bytes; the recording moved, whole.
          for (const [other, bytes] of before)
            if (other !== SOURCE) expect(files.files.get(other)).toBe(bytes);
          expect(files.files.get(path)).toEqual(new Uint8Array([1, 2, 3]));
          expect(files.files.has(SOURCE)).toBe(path === SOURCE);
          expect(files.files.size).toBe(before.size);
        },
      ),
      { numRuns: 3000 },
    );
  });
});
