/*
 * Subsets one regular and one semi-bold Latin face and reads the results with HarfBuzz, to show
 * that dropping features loses no characters and makes the file smaller.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { KEPT_FEATURES, subsetFace } from './subset_fonts.mjs';

const require = createRequire(import.meta.url);

/**
 * Takes sfnt bytes, as HarfBuzz does not unpack woff2; features are merged from the substitution
 * (GSUB) and positioning (GPOS) tables.
 */
function faceOf(sfnt: Uint8Array) {
  const face = new hb.Face(new hb.Blob(new Uint8Array(sfnt)));
  return {
    unicodes: new Set(face.collectUnicodes()),
    features: new Set([...face.getTableFeatureTags('GSUB'), ...face.getTableFeatureTags('GPOS')]),
  };
}

describe('the shipped Latin faces', () => {
  it.each(['inter/files/inter-latin-400-normal', 'inter-tight/files/inter-tight-latin-600-normal'])(
    '%s keeps every character it had in the Latin range, tabular figures, and no unused feature',
    async (file) => {
      const original = readFileSync(require.resolve(`@fontsource/${file}.woff2`));
      // Passing null keeps every feature, so before and after differ only in the feature list.
      const before = faceOf(await subsetFace(original, 'sfnt', null));
      const after = faceOf(await subsetFace(original, 'sfnt'));
      expect([...before.unicodes].filter((c) => !after.unicodes.has(c))).toEqual([]);
      expect(after.features.has('tnum')).toBe(true);
      expect([...after.features].filter((tag) => !KEPT_FEATURES.includes(tag))).toEqual([]);
      // At least a fifth must go: a 50,000 byte original has to come out below 40,000.
      expect((await subsetFace(original)).length).toBeLessThan(original.length * 0.8);
    },
  );
});
