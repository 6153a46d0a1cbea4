/**
 * The texts of the local ads and consent form in the interface language. The form can open
 * before the app root has resolved the language, so the language is resolved here the way the
 * root resolves it: the stored choice, otherwise the device's languages.
 */
import type { AdTexts } from '../platform/ads/ad_texts';
import { localeTag, localeToBcp47, shownLocale } from './internationalization';
import { textsOf } from './language_texts';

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

export function localAdTexts(): AdTexts & { locale: string } {
  const locale = shownLocale();
  // Loaded before the first screen, and so before any ad or form can show.
  const table = textsOf(localeTag(locale)) ?? textsOf('en') ?? {};
  const texts = Object.fromEntries(
    Object.entries(KEYS).map(([name, key]) => [name, table[key] || textsOf('en')?.[key] || '']),
  ) as unknown as AdTexts;
  return { ...texts, locale: localeToBcp47(locale) };
}
