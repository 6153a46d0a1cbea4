/**
 * The release build (dist/, made by `vite build` before the browser tests) holds no test code:
 * no hook the sources register through `exposeForTests`, no start-up switch, no test-only chunk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RELEASE = join(ROOT, 'dist');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const sources = filesUnder(join(ROOT, 'src')).filter(
  (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.includes('/testing/'),
);
const releaseCode = filesUnder(RELEASE).filter((f) => /\.(js|html|mjs)$/.test(f));

const quoted = (name: string) =>
  new RegExp(`["'\`]${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}["'\`]`, 'g');

/**
 * Every hook name registered in the sources. A name the app also uses as a string of its own
 * (a worker's name, say) cannot tell test code apart, so only names used for hooks alone count.
 */
function hookNames(): string[] {
  const registered = new Map<string, number>();
  const texts = sources.map((f) => readFileSync(f, 'utf8'));
  for (const text of texts)
    for (const m of text.matchAll(/exposeForTests\(\s*['"`]([^'"`]+)['"`]/g))
      registered.set(m[1], (registered.get(m[1]) ?? 0) + 1);
  return [...registered]
    .filter(([name, calls]) => {
      const uses = texts.reduce((n, text) => n + (text.match(quoted(name))?.length ?? 0), 0);
      return uses === calls;
    })
    .map(([name]) => name);
}

test.describe('release build', () => {
  test('contains no test hook, no start-up switch and no test-only chunk', () => {
    const names = hookNames();
    // The bridge's own hooks exist in the sources, so the scan itself is not vacuous.
    expect(names).toEqual(expect.arrayContaining(['loadAudioEngine', 'recordingsStore']));
    expect(releaseCode.length).toBeGreaterThan(2);
    for (const file of releaseCode) {
      const text = readFileSync(file, 'utf8');
      const where = relative(ROOT, file);
      for (const marker of ['__ambrelo', 'failStartupStep', 'exposeForTests', 'sample-dialog'])
        expect(text.includes(marker), `${marker} in ${where}`).toBe(false);
      for (const name of names) expect(quoted(name).test(text), `hook "${name}" in ${where}`).toBe(false);
    }
    const testFiles = filesUnder(RELEASE).filter((f) => /test/i.test(relative(RELEASE, f)));
    expect(testFiles.map((f) => relative(ROOT, f))).toEqual([]);
    // The offline cache lists each file of the release once, and nothing else.
    const precached = [...readFileSync(join(RELEASE, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(precached.length).toBeGreaterThan(5);
    expect(new Set(precached).size).toBe(precached.length);
    const released = new Set(filesUnder(RELEASE).map((f) => relative(RELEASE, f)));
    expect(precached.filter((url) => !released.has(url))).toEqual([]);
  });
});
