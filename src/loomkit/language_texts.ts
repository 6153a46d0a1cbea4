/**
 * The interface texts, one table per language, each loaded on demand (`virtual:ambrelo-texts/<tag>`,
 * made from the translation table at build time): start-up loads the language the first screen
 * shows, and the other ten follow behind it, so a later pick switches at once.
 */
import type { LanguageTag } from './translations';

type Texts = Readonly<Record<string, string>>;

const LOADERS: Record<LanguageTag, () => Promise<{ default: Texts }>> = {
  fr: () => import('virtual:ambrelo-texts/fr'),
  en: () => import('virtual:ambrelo-texts/en'),
  es: () => import('virtual:ambrelo-texts/es'),
  de: () => import('virtual:ambrelo-texts/de'),
  ja: () => import('virtual:ambrelo-texts/ja'),
  zh_Hans: () => import('virtual:ambrelo-texts/zh_Hans'),
  hi: () => import('virtual:ambrelo-texts/hi'),
  id: () => import('virtual:ambrelo-texts/id'),
  ko: () => import('virtual:ambrelo-texts/ko'),
  zh_Hant: () => import('virtual:ambrelo-texts/zh_Hant'),
  pt: () => import('virtual:ambrelo-texts/pt'),
};

const loaded = new Map<string, Texts>();
const loading = new Map<string, Promise<void>>();

/** The texts of a language, once loaded; undefined before (or for a tag that is no language). */
export function textsOf(tag: string): Texts | undefined {
  return loaded.get(tag);
}

/** Loads a language's texts; a tag that is no interface language loads nothing. */
export function loadTexts(tag: string): Promise<void> {
  const loader = LOADERS[tag as LanguageTag];
  if (!loader || loaded.has(tag)) return Promise.resolve();
  let pending = loading.get(tag);
  if (!pending) {
    pending = loader().then(
      (module) => {
        loaded.set(tag, module.default);
        loading.delete(tag);
      },
      (error) => {
        loading.delete(tag);
        throw error;
      },
    );
    loading.set(tag, pending);
  }
  return pending;
}

/** Loads every language's texts. */
export async function loadAllTexts(): Promise<void> {
  await Promise.all(Object.keys(LOADERS).map(loadTexts));
}
