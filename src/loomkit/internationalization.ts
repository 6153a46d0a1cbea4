/**
 * Interface texts in the current language: lookup by translation key, choice among eleven
 * inline texts, and the user's stored language choice.
 */
import { createContext, useContext } from 'react';
import { platform } from '../platform';
import type { PreferenceStore } from '../platform/preferences';
import { behindFirstScreen } from './behind_first_screen';
import { loadAllTexts, loadTexts, textsOf } from './language_texts';
import { LANGUAGE_TAGS, type LanguageTag } from './translations';

export type { LanguageTag } from './translations';

const LOCALE_KEY = '__locale_key__';

/** A locale as the app handles it: language, optional script and country. */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** "zh" + "Hant" → "zh_Hant"; "en" + country "US" → "en_US". */
export function localeTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

/** The BCP 47 form browsers and Intl expect ("zh-Hant"). */
export function localeToBcp47(locale: AppLocale): string {
  return localeTag(locale).replaceAll('_', '-');
}

/** The eleven interface languages, in their fixed order. */
export function languages(): LanguageTag[] {
  return [...LANGUAGE_TAGS];
}

/** Builds a locale from a tag: language before the first "_", script after the last one. */
export function createLocale(tag: string): AppLocale {
  if (!tag.includes('_')) return { languageCode: tag };
  return { languageCode: tag.slice(0, tag.indexOf('_')), scriptCode: tag.slice(tag.lastIndexOf('_') + 1) };
}

export function isSupportedLocale(locale: AppLocale): boolean {
  let tag = localeTag(locale);
  if (tag.endsWith('_')) tag = tag.slice(0, -1);
  return (LANGUAGE_TAGS as readonly string[]).includes(tag);
}

/** The eleven inline texts of a screen, one per language; absent ones read as "". */
export type VariableTexts = Partial<Record<LanguageTag, string>>;

let prefs: PreferenceStore | undefined;

export class FFLocalizations {
  constructor(readonly locale: AppLocale) {}

  /**
   * Obtains the preference store and loads the texts of the language the first screen will show;
   * start-up awaits this before showing it. The other languages load right behind.
   */
  static async initialize(): Promise<void> {
    prefs = await Promise.resolve(platform().preferences);
    await loadTexts(localeTag(shownLocale()));
    // Once the first screen has settled: ten fetches must not slow its first frames.
    behindFirstScreen(() =>
      loadAllTexts().catch((error) => console.warn(`Loading the other languages' texts failed: ${error}`)),
    );
  }

  /** The localizations of the screen's display scope. */
  static of(): FFLocalizations {
    return currentLocalizations;
  }

  get languageCode(): string {
    return localeTag(this.locale);
  }

  get languageIndex(): number {
    return Math.max(0, (LANGUAGE_TAGS as readonly string[]).indexOf(this.languageCode));
  }

  /** The text for a key in the current language; "" when absent. Never falls back to another language. */
  getText(key: string): string {
    return textsOf(this.languageCode)?.[key] ?? '';
  }

  getVariableText(texts: VariableTexts): string {
    return texts[LANGUAGE_TAGS[this.languageIndex]] ?? '';
  }
}

function requirePrefs(): PreferenceStore {
  if (!prefs) throw new Error('FFLocalizations.initialize has not run');
  return prefs;
}

export async function storeLocale(tag: string): Promise<void> {
  await requirePrefs().setString(LOCALE_KEY, tag);
}

/** The language the user picked, or undefined when none was ever picked. */
export function getStoredLocale(): AppLocale | undefined {
  const store = requirePrefs();
  let tag: string | null;
  try {
    tag = store.getString(LOCALE_KEY);
  } catch {
    // Not a text (written by something else): as if no language was picked, rather than no screen.
    return undefined;
  }
  return tag ? createLocale(tag) : undefined;
}

/** Test hook: forget the preference handle. */
export function resetLocalizationsForTests(): void {
  prefs = undefined;
}

/**
 * Resolves the device's preferred languages against the supported list: a match on language and
 * script first (the script inferred from the region where not given, so "zh-TW" is traditional),
 * then on language alone; French when nothing matches.
 */
export function resolveDeviceLocale(preferred: readonly string[]): AppLocale {
  const supported = LANGUAGE_TAGS.map((tag) => {
    const locale = createLocale(tag);
    return { locale, max: new Intl.Locale(localeToBcp47(locale)).maximize() };
  });
  for (const wanted of preferred) {
    let max: Intl.Locale;
    try {
      max = new Intl.Locale(wanted.replaceAll('_', '-')).maximize();
    } catch {
      continue;
    }
    const strong = supported.find((s) => s.max.language === max.language && s.max.script === max.script);
    if (strong) return strong.locale;
    const weak = supported.find((s) => s.max.language === max.language);
    if (weak) return weak.locale;
  }
  return supported[0].locale;
}

/** The device's preferred languages, most wanted first. */
export function deviceLanguages(): readonly string[] {
  return typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
}

/**
 * The locale the app shows: the stored choice when it is an interface language, otherwise the
 * device's (`resolveDeviceLocale`). Before the preference store is ready, the device's.
 */
export function shownLocale(stored: AppLocale | undefined = storedLocaleIfReady()): AppLocale {
  if (stored && isSupportedLocale(stored)) return stored;
  return resolveDeviceLocale(deviceLanguages());
}

function storedLocaleIfReady(): AppLocale | undefined {
  return prefs ? getStoredLocale() : undefined;
}

/** Makes the localizations for a locale the display layer resolved; supports the eleven only. */
export const FFLocalizationsDelegate = {
  isSupported: (locale: AppLocale) => isSupportedLocale(locale),
  load: (locale: AppLocale) => new FFLocalizations(locale),
  shouldReload: () => false,
};

let currentLocalizations = new FFLocalizations({ languageCode: 'fr' });

export const FFLocalizationsContext = createContext<FFLocalizations>(currentLocalizations);

/** Called by the app root whenever it hands a new locale to the tree. */
export function setCurrentLocalizations(l: FFLocalizations): void {
  currentLocalizations = l;
}

/** The current localizations; re-draws the caller when the language changes. */
export function useLocalizations(): FFLocalizations {
  return useContext(FFLocalizationsContext);
}
