/*
 * Checks the house ads on disk against what makeAds returns: first the text of each file, then the
 * two sorted lists of names, so a stale, missing or leftover file fails.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';
import { ADS_DIR, makeAds } from './make_ads.mjs';

it('the committed house ads are the files the script writes, and no others', () => {
  const made = makeAds();
  for (const [name, content] of Object.entries(made))
    expect(readFileSync(join(ADS_DIR, name), 'utf8'), `${name}: run npm run make:ads`).toBe(content);
  // The recursive listing also yields directories, which have no key in made.
  const committed = readdirSync(ADS_DIR, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(ADS_DIR, join(entry.parentPath, entry.name)));
  expect(committed.sort()).toEqual(Object.keys(made).sort());
});
