import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { defaultLanguagesList } from './loomkit/loomkit_language_selector';
import { kTranslationsMap, type LanguageTag } from './loomkit/translations';

const require = createRequire(import.meta.url);

/** The code points a face's Latin subset covers, from the unicode-range fontsource gives it. */
function latinRange(family: 'inter' | 'inter-tight'): (codePoint: number) => boolean {
  const css = readFileSync(require.resolve(`@fontsource/${family}/400.css`), 'utf8');
  const block = css.split(`/* ${family}-latin-400-normal */`)[1];
  const range = /unicode-range:\s*([^;]+);/.exec(block)![1];
  const spans = range.split(',').map((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return [Number.parseInt(from, 16), Number.parseInt(to, 16)] as const;
  });
  return (codePoint) => spans.some(([from, to]) => codePoint >= from && codePoint <= to);
}

// The languages written in the Latin script; the others are drawn in the system's fonts.
const LATIN_SCRIPT: readonly LanguageTag[] = ['fr', 'en', 'es', 'de', 'id', 'pt'];
// What a language needs of a font: its letters, marks, digits, punctuation and spaces. Symbols
// (an emoji, "⋮" for the browser's menu) come from the system's fonts whatever the language.
const WRITING = /[\p{L}\p{M}\p{N}\p{P}\p{Zs}]/u;

describe('the shipped font subsets', () => {
  const texts = Object.entries(kTranslationsMap()).flatMap(([key, byLanguage]) =>
    LATIN_SCRIPT.map((tag) => ({ where: `${key} (${tag})`, text: byLanguage[tag] })),
  );
  for (const row of defaultLanguagesList)
    if ((LATIN_SCRIPT as readonly string[]).includes(row.isoCode))
      texts.push({ where: `language name ${row.isoCode}`, text: row.name });

  it.each(['inter', 'inter-tight'] as const)(
    '%s: its Latin subset holds every letter, digit and punctuation mark of the Latin-script languages',
    (family) => {
      const covered = latinRange(family);
      const missing = texts.flatMap(({ where, text }) =>
        [...text]
          .filter((c) => WRITING.test(c) && !covered(c.codePointAt(0)!))
          .map((c) => `${where}: ${c} U+${c.codePointAt(0)!.toString(16).toUpperCase()}`),
      );
      expect(missing).toEqual([]);
      expect(texts.length).toBeGreaterThan(100);
    },
  );
});
