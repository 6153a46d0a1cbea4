/*
 * Compares each language's loaded table with that language's column of the full translation table,
 * and checks that an unknown tag is ignored. The comparison reads textsOf without loading first,
 * so every table must already be loaded.
 */
import { describe, expect, it } from 'vitest';
import { loadTexts, textsOf } from './language_texts';
import { kTranslationsMap, LANGUAGE_TAGS } from './translations';

describe('the texts of one language at a time', () => {
  it.each(LANGUAGE_TAGS)('%s: the table the build makes is that language of the translation table', (tag) => {
    const expected = Object.fromEntries(
      Object.entries(kTranslationsMap()).map(([key, texts]) => [key, texts[tag]]),
    );
    expect(textsOf(tag)).toEqual(expected);
  });

  it('a tag that is no interface language loads nothing and has no texts', async () => {
    await loadTexts('xx');
    expect(textsOf('xx')).toBeUndefined();
  });
});
