/**
 * A Vite plugin that serves the interface texts one language at a time: `virtual:ambrelo-texts/<tag>`
 * is the key → text table of that language, taken from the translation table (src/loomkit/
 * translations.ts) when the build, the dev server or the unit tests first ask for it. The app
 * loads the language it shows before its first screen and the others behind it, so the first
 * screen carries one language's texts instead of eleven.
 */
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const PREFIX = 'virtual:ambrelo-texts/';
const RESOLVED = '\0ambrelo-texts:';
const TABLE = fileURLToPath(new URL('../src/loomkit/translations.ts', import.meta.url));

export function textsPerLanguage() {
  /** The whole table, read once per build (again after an edit of a translation file). */
  let table;
  const readTable = () => {
    table ??= runnerImport(TABLE, { configFile: false, logLevel: 'silent' }).then(({ module }) =>
      module.kTranslationsMap(),
    );
    return table;
  };
  return {
    name: 'ambrelo-texts-per-language',
    resolveId(source) {
      return source.startsWith(PREFIX) ? RESOLVED + source.slice(PREFIX.length) : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const tag = id.slice(RESOLVED.length);
      const texts = Object.fromEntries(
        Object.entries(await readTable()).map(([key, byLanguage]) => [key, byLanguage[tag] ?? '']),
      );
      return `export default ${JSON.stringify(texts)};`;
    },
    watchChange(id) {
      if (/\/src\/loomkit\/translations[\w]*\.ts$/.test(id)) table = undefined;
    },
  };
}
