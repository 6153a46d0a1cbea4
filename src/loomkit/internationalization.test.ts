/*
 * Covers the path from a language tag to a displayed text: resolving the device's languages,
 * building and checking locales, looking up texts, and storing the user's choice. Only the last
 * group needs a platform, because the stored choice is read through the preference store that
 * `initialize` obtains.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../platform';
import { createFakePlatform } from '../platform/testing/fake_platform';
import { createFakePreferences } from '../platform/testing/fake_preferences';
import {
  createLocale,
  FFLocalizations,
  getStoredLocale,
  isSupportedLocale,
  languages,
  localeTag,
  resolveDeviceLocale,
  storeLocale,
} from './internationalization';

describe('device language resolution', () => {
  // The first preferred language with a match wins: Italian has none, so "de-DE" decides. A
  // malformed tag makes `Intl.Locale` throw and is skipped. "zh-TW" implies the script Hant, plain
  // "zh" implies Hans.
  it.each([
    [['ko-KR'], 'ko'],
    [['it-IT'], 'fr'],
    [[], 'fr'],
    [['zh-TW'], 'zh_Hant'],
    [['zh-HK'], 'zh_Hant'],
    [['zh-CN'], 'zh_Hans'],
    [['zh'], 'zh_Hans'],
    [['zh-Hant-CN'], 'zh_Hant'],
    [['pt-BR'], 'pt'],
    [['en-GB', 'de-DE'], 'en'],
    [['it-IT', 'de-DE'], 'de'],
    [['not a tag', 'ja-JP'], 'ja'],
  ])('%j → %s', (preferred, tag) => {
    expect(localeTag(resolveDeviceLocale(preferred))).toBe(tag);
  });
});

describe('locales', () => {
  it('lists the eleven tags in their fixed order', () => {
    // The order matters: position 0, French, is the fallback of both `languageIndex` and
    // `resolveDeviceLocale`.
    expect(languages()).toEqual(['fr', 'en', 'es', 'de', 'ja', 'zh_Hans', 'hi', 'id', 'ko', 'zh_Hant', 'pt']);
  });

  it.each([
    ['zh_Hans', { languageCode: 'zh', scriptCode: 'Hans' }],
    ['pt', { languageCode: 'pt' }],
    ['a_b_c', { languageCode: 'a', scriptCode: 'c' }],
  ])('createLocale(%s)', (tag, locale) => {
    expect(createLocale(tag)).toEqual(locale);
  });

  it.each([
    [{ languageCode: 'zh', scriptCode: 'Hant' }, true],
    [{ languageCode: 'zh' }, false],
    [{ languageCode: 'en', countryCode: 'US' }, false],
    [{ languageCode: 'en' }, true],
  ])('isSupportedLocale(%j) is %s', (locale, supported) => {
    // The whole tag must be listed, so a country or a missing Chinese script is enough to fail.
    expect(isSupportedLocale(locale)).toBe(supported);
  });
});

describe('lookups', () => {
  it('getText has no fallback; an unlisted tag picks the French inline text', () => {
    const german = new FFLocalizations({ languageCode: 'de' });
    expect(german.getText('nubueov3')).toBe('MIKROFON');
    expect(german.getText('no-such')).toBe('');
    const italian = new FFLocalizations({ languageCode: 'it' });
    expect(italian.languageIndex).toBe(0);
    // `getText` looks up the tag "it" itself and finds nothing, whereas `getVariableText` goes
    // through the index, which falls back to 0.
    expect(italian.getText('nubueov3')).toBe('');
    expect(italian.getVariableText({ fr: 'Bonjour', en: 'Hello' })).toBe('Bonjour');
    expect(new FFLocalizations({ languageCode: 'pt' }).getVariableText({ fr: 'x' })).toBe('');
    expect(new FFLocalizations(createLocale('zh_Hant')).getVariableText({ zh_Hant: '你好', pt: 'Olá' })).toBe(
      '你好',
    );
  });
});

describe('stored language', () => {
  beforeEach(async () => {
    installPlatform(createFakePlatform({ preferences: createFakePreferences() }));
    // Must follow `installPlatform`, since it keeps the store of the platform installed at that
    // moment.
    await FFLocalizations.initialize();
  });

  it('is none until stored, then the stored tag; an empty text counts as none', async () => {
    expect(getStoredLocale()).toBeUndefined();
    await storeLocale('zh_Hant');
    expect(getStoredLocale()).toEqual({ languageCode: 'zh', scriptCode: 'Hant' });
    await storeLocale('');
    expect(getStoredLocale()).toBeUndefined();
    // Puts a number under the language key; reading it must count as no choice instead of
    // throwing.
    await platform().preferences.setInt('__locale_key__', 3);
    expect(getStoredLocale()).toBeUndefined();
  });
});
