// Build step: fontsource's Latin files carry every OpenType feature Inter has (stylistic sets,
// character variants, fractions...), which no text of the app turns on. Each shipped face keeps
// the same characters (the subset's whole unicode-range) and only the features the browser
// applies by itself, plus tabular figures for the counters: a quarter less to download and cache.
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** The features browsers apply to Latin text by default, and `tnum` (font-variant-numeric: tabular-nums). */
export const KEPT_FEATURES = [
  'kern',
  'liga',
  'clig',
  'calt',
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'rlig',
  'rclt',
  'tnum',
];

/** Every character of fontsource's "latin" unicode-range. */
export function latinCharacters() {
  const range = require('@fontsource/inter/unicode.json').latin;
  let text = '';
  for (const part of range.split(',')) {
    const [from, to = from] = part.replace(/^U\+/i, '').split('-');
    for (let c = Number.parseInt(from, 16); c <= Number.parseInt(to, 16); c++)
      text += String.fromCodePoint(c);
  }
  return text;
}

/**
 * One face cut down to the Latin characters and the kept features (every feature for `null`),
 * as woff2 or, for checks, sfnt.
 */
export function subsetFace(font, targetFormat = 'woff2', features = KEPT_FEATURES) {
  return subsetFont(Buffer.from(font), latinCharacters(), {
    targetFormat,
    keepFeatures: features ?? undefined,
  });
}

const LATIN_FACE = /(^|\/)inter(-tight)?-latin-\d+-normal-[\w-]+\.woff2$/;

/** @returns {import('vite').Plugin} */
export function subsetFonts() {
  return {
    name: 'ambrelo-subset-fonts',
    apply: 'build',
    async generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle))
        if (asset.type === 'asset' && LATIN_FACE.test(asset.fileName))
          asset.source = await subsetFace(asset.source);
    },
  };
}
