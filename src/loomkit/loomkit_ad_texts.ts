/**
 * The texts of the local ads and consent form in the interface language. The form can open
 * before the app root has resolved the language, so the language is resolved here the way the
 * root resolves it: the stored choice, otherwise the device's languages.
 */
import type { AdTexts } from '../platform/ads/ad_texts';
import { getStoredLocale, localeTag, localeToBcp47, resolveDeviceLocale } from './internationalization';
import { kTranslationsMap } from './translations';

const KEYS: Record<keyof AdTexts, string> = {
  ad: 'l57pk3hh',
  advertisement: '00jtc46f',
  closeAd: 'jpijuzb8',
  visitAdvertiser: 'abluhbtc',
  rewardCountdown: 'ho04ph3x',
  rewardEarned: '745xqsqe',
  consentTitle: 'cki8p3fn',
  consentText: 'v7dhk70m',
  accept: 'g5mn9rkv',
  refuse: 'vg72cipz',
  personalisedTitle: 'e8ej3don',
  personalisedText: 'z9cy8ir8',
  personalisedSwitch: 'aofjcpkx',
  confirm: '76072ytd',
  currentAccepted: '530gxggn',
  currentRefused: '1tmx4lxq',
  close: 'jnzxw88b',
};

function interfaceLocale() {
  try {
    const stored = getStoredLocale();
    if (stored) return stored;
  } catch {
    // The preference store is not ready yet: the device decides, as it does for the root.
  }
  return resolveDeviceLocale(
    typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]),
  );
}

export function localAdTexts(): AdTexts & { locale: string } {
  const locale = interfaceLocale();
  const tag = localeTag(locale);
  const table = kTranslationsMap();
  const texts = Object.fromEntries(
    Object.entries(KEYS).map(([name, key]) => [
      name,
      table[key]?.[tag as keyof (typeof table)[string]] ?? table[key].en,
    ]),
  ) as unknown as AdTexts;
  return { ...texts, locale: localeToBcp47(locale) };
}
