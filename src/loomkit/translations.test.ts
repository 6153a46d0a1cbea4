import { describe, expect, it } from 'vitest';
import {
  kCompEmptyLibraryTranslations,
  kCompExitConfirmTranslations,
  kCompLegalNoticeTranslations,
  kCompRenameTranslations,
  kGeneralTranslations,
  kLegalOnboardingTranslations,
  kLibraryPageTranslations,
  kMicrophoneTranslations,
  kOnboardingTranslations,
  kSettingsPageTranslations,
  kTranslationsMap,
  LANGUAGE_TAGS,
  type LanguageTag,
} from './translations';
import { kAdsTranslations } from './translations_ads';
import { kAppFrameTranslations } from './translations_app_frame';
import { kAudioInterruptionTranslations } from './translations_battery';
import { kEngineFaultsTranslations } from './translations_engine_faults';
import { kExportFaultsTranslations } from './translations_export_faults';
import { kFaultsTranslations } from './translations_faults';
import { kFirstRunTranslations } from './translations_first_run';
import { kHearingTranslations } from './translations_hearing';
import { kInstallTranslations } from './translations_install';
import { kLibraryControlsTranslations } from './translations_library';
import { kLibraryToolsTranslations } from './translations_library_tools';
import { kListeningTranslations } from './translations_listening';
import { kListeningSafetyTranslations } from './translations_listening_safety';
import { kMicrophoneFlowTranslations } from './translations_microphone';
import { kRecordingPauseTranslations } from './translations_pause';
import { kPwaTranslations } from './translations_pwa';
import { kRecorderTranslations } from './translations_recorder';
import { kStoreFaultsTranslations } from './translations_store_faults';

// Groups of texts the app adds for its features, accessibility and the web build, beyond the screens' own keys.
const ADDED_GROUPS = [
  kAdsTranslations,
  kMicrophoneFlowTranslations,
  kPwaTranslations,
  kAppFrameTranslations,
  kLibraryControlsTranslations,
  kInstallTranslations,
  kLibraryToolsTranslations,
  kListeningTranslations,
  kListeningSafetyTranslations,
  kFirstRunTranslations,
  kFaultsTranslations,
  kAudioInterruptionTranslations,
  kRecordingPauseTranslations,
  kRecorderTranslations,
  kStoreFaultsTranslations,
  kEngineFaultsTranslations,
  kExportFaultsTranslations,
  kHearingTranslations,
];

const map = kTranslationsMap();
const keys = Object.keys(map);

const EMPTY_KEYS = [
  'c7cbjetc',
  'ftbzh0sh',
  'reh2hjwp',
  '73rm4sx8',
  '4jezrfwc',
  '9b8dkobb',
  '6s9pqno9',
  'ucdj1mie',
  '317yqmxm',
  'tr2fiz8k',
  'ko27rm6z',
  'kmcjekx0',
  'h2p8ytyb',
  'tteuuiue',
  'b86h0lcs',
  'i946taw9',
  'itcjhvdb',
  'xqbrh8kq',
  'cnrd272m',
  'bjqtko4t',
  'ysiw4eg7',
  '6wirhi15',
  'jk65kd46',
  '8oqpgs8z',
  'xdrq8g11',
  '23yg6ddn',
];

const PERMISSION_KEYS = [
  'q2i965ld',
  '00deg93y',
  '6ggu3jem',
  'zgudg4xk',
  'ps4vl8ab',
  'qfh162xr',
  '4v7lj0om',
  'j58o50e4',
  'wg5m1j21',
  '34r93qkx',
  'c6rgh0l6',
  '9y00fngf',
  'helvyb79',
];

const nonEmptyKeys = keys.filter((key) => !EMPTY_KEYS.includes(key));

const GROUPS: [string, Record<string, Record<LanguageTag, string>>, string[]][] = [
  ['Microphone', kMicrophoneTranslations, ['nubueov3', 'xud112rc', 'oqpqz1za', 'y3fpkfqc', 'vrcqja35']],
  ['Onboarding', kOnboardingTranslations, ['svach1tq', 'fxzksh8j', '17044j1i', '1brymqxl']],
  ['LibraryPage', kLibraryPageTranslations, ['eif2ixbb']],
  [
    'SettingsPage',
    kSettingsPageTranslations,
    [
      '5m3o6kdw',
      'a0wnsjvd',
      'jok3kea5',
      'oha5k0jn',
      'hldo18hk',
      '2s398ee0',
      'gb1hgvnx',
      'wh38ie7f',
      'jwlrr22h',
      'ih1o4tek',
    ],
  ],
  ['CompEmptyLibrary', kCompEmptyLibraryTranslations, ['nz5c0yl2', '3rwzd0s1']],
  ['CompLegalNotice', kCompLegalNoticeTranslations, ['83n2uprg', 'it7imnhx', 'q1m9p7jn']],
  [
    'LegalOnboarding',
    kLegalOnboardingTranslations,
    [
      '2vn2fpva',
      'm0ertrn4',
      '7oa0rt3x',
      'j29bfm1e',
      'y9tzb4vz',
      'xyquwasi',
      '5eu3pe95',
      '6m8mj2gi',
      'uiy09bfr',
    ],
  ],
  ['CompRename', kCompRenameTranslations, ['i5p4mke0', '0su6pl13', '31ja0ols', 'c7cbjetc']],
  [
    'CompExitConfirm',
    kCompExitConfirmTranslations,
    ['p0r0q9j6', 'odv59idp', 'imb1u1de', 't4jc51w8', 'eppxhk8s'],
  ],
  ['general', kGeneralTranslations, [...PERMISSION_KEYS, ...EMPTY_KEYS.filter((key) => key !== 'c7cbjetc')]],
];

describe('language tags', () => {
  it('lists the eleven languages in index order', () => {
    expect(LANGUAGE_TAGS).toEqual([
      'fr',
      'en',
      'es',
      'de',
      'ja',
      'zh_Hans',
      'hi',
      'id',
      'ko',
      'zh_Hant',
      'pt',
    ]);
  });
});

describe('table structure', () => {
  it('holds the 81 keys of the screens, then those of the feature groups', () => {
    const added = new Set(ADDED_GROUPS.flatMap((group) => Object.keys(group)));
    expect(keys.filter((key) => !added.has(key))).toHaveLength(81);
    expect(keys).toHaveLength(81 + ADDED_GROUPS.reduce((n, group) => n + Object.keys(group).length, 0));
  });

  it('gives every text of the feature groups in all eleven languages', () => {
    const missing = ADDED_GROUPS.flatMap((group) =>
      Object.entries(group).flatMap(([key, texts]) =>
        LANGUAGE_TAGS.filter((tag) => !texts[tag]?.trim()).map((tag) => `${key}.${tag}`),
      ),
    );
    expect(missing).toEqual([]);
  });

  it('uses eight lower-case letters or digits for every key', () => {
    const malformed = keys.filter((key) => !/^[a-z0-9]{8}$/.test(key));
    expect(malformed).toEqual([]);
  });

  it.each(GROUPS)('puts exactly the %s keys in their group', (_name, group, expected) => {
    expect(Object.keys(group).sort()).toEqual([...expected].sort());
  });

  it('never places a key in two groups', () => {
    const seen = new Map<string, string>();
    const duplicates: string[] = [];
    for (const [name, group] of GROUPS) {
      for (const key of Object.keys(group)) {
        const owner = seen.get(key);
        if (owner !== undefined) duplicates.push(`${key} in ${owner} and ${name}`);
        seen.set(key, name);
      }
    }
    expect(duplicates).toEqual([]);
  });

  it('merges every group text unchanged', () => {
    for (const [, group] of GROUPS) {
      for (const [key, texts] of Object.entries(group)) {
        expect(map[key], key).toEqual(texts);
      }
    }
  });

  it('gives every key exactly the eleven language tags', () => {
    const expectedTags = [...LANGUAGE_TAGS].sort();
    const wrong = keys.filter(
      (key) => JSON.stringify(Object.keys(map[key]).sort()) !== JSON.stringify(expectedTags),
    );
    expect(wrong).toEqual([]);
  });

  it('builds the table once and keeps it read-only', () => {
    expect(kTranslationsMap()).toBe(map);
    expect(Object.isFrozen(map)).toBe(true);
    expect(Object.isFrozen(map.nubueov3)).toBe(true);
    expect(() => {
      (map as Record<string, unknown>).zzzzzzzz = {};
    }).toThrow(TypeError);
    expect(() => {
      map.nubueov3.en = 'changed';
    }).toThrow(TypeError);
    expect(map.nubueov3.en).toBe('MICROPHONE');
  });
});

describe('texts', () => {
  it.each(EMPTY_KEYS)('%s is empty in every language', (key) => {
    expect(map[key]).toBeDefined();
    for (const tag of LANGUAGE_TAGS) expect(map[key][tag], tag).toBe('');
  });

  it('gives every other key a text in every language', () => {
    const missing = nonEmptyKeys.flatMap((key) =>
      LANGUAGE_TAGS.filter((tag) => map[key][tag].trim() === '').map((tag) => `${key}/${tag}`),
    );
    expect(missing).toEqual([]);
  });

  it('has no stray leading or trailing whitespace apart from the two French point labels', () => {
    const allowed = new Set(['7oa0rt3x/fr', 'y9tzb4vz/fr']);
    const padded = keys.flatMap((key) =>
      LANGUAGE_TAGS.filter((tag) => map[key][tag] !== map[key][tag].trim())
        .map((tag) => `${key}/${tag}`)
        .filter((entry) => !allowed.has(entry)),
    );
    expect(padded).toEqual([]);
  });

  it('translates the non-Latin-script languages instead of copying the English', () => {
    const untranslated = nonEmptyKeys
      .filter((key) => key !== 'svach1tq')
      .flatMap((key) =>
        (['ja', 'zh_Hans', 'hi', 'ko', 'zh_Hant'] as const)
          .filter((tag) => map[key][tag] === map[key].en)
          .map((tag) => `${key}/${tag}`),
      );
    expect(untranslated).toEqual([]);
  });

  it('shows the app name alone for svach1tq and within m0ertrn4 and imb1u1de', () => {
    for (const tag of LANGUAGE_TAGS) {
      expect(map.svach1tq[tag], tag).toBe('Ambrelo');
      expect(map.m0ertrn4[tag], tag).toContain('Ambrelo');
      expect(map.imb1u1de[tag], tag).toContain('Ambrelo');
    }
  });

  it('shows version 1.0.0 with a translated word in every language', () => {
    for (const tag of LANGUAGE_TAGS) {
      const text = map.ih1o4tek[tag];
      expect(text, tag).toContain('1.0.0');
      expect(text.replace('1.0.0', '').trim(), tag).not.toBe('');
    }
    expect(map.ih1o4tek.es).toBe('Versión 1.0.0');
    expect(map.ih1o4tek.pt).toBe('Versão 1.0.0');
  });

  it.each([
    ['7oa0rt3x', 'Point 1 🎤 : ', 'Point 1 🎤:'],
    ['y9tzb4vz', 'Point 2 🔒 : ', 'Point 2 🔒:'],
  ])('keeps the trailing space of the French %s only', (key, fr, en) => {
    expect(map[key].fr).toBe(fr);
    expect(map[key].en).toBe(en);
    expect(map[key].en.endsWith(' ')).toBe(false);
  });

  it.each([
    ['5m3o6kdw', 'SETTINGS', 'PARAMETRES'],
    ['hldo18hk', 'Rate the application', "Noter l'application"],
    ['jwlrr22h', 'Watch a video for 1 hour without ads', 'Regarder une vidéo pour 1 heure sans pubs'],
    ['nz5c0yl2', 'Your library is empty', 'Ta bibliothèque est vide'],
    ['vrcqja35', 'Activate before the microphone.', 'À activer avant le micro.'],
    ['2vn2fpva', 'Respect & Confidentiality 🤝', 'Respect & Confidentialité 🤝'],
    [
      'm0ertrn4',
      'For a smooth and worry-free use of Ambrelo, here are two essential points to keep in mind:',
      'Pour une utilisation sereine de Ambrelo, voici deux points essentiels à respecter :',
    ],
    ['imb1u1de', 'Thank you for using Ambrelo!', "Merci d'avoir utilisé Ambrelo !"],
    ['wh38ie7f', 'To leave', 'Quitter'],
    ['uiy09bfr', 'To validate', 'Valider'],
    ['1brymqxl', 'Home', 'Accueil'],
    [
      'it7imnhx',
      'Important: Before starting the recording, ensure you have obtained the explicit consent of all individuals present. By using this application, you acknowledge that you are solely responsible for the legality of the recordings and their subsequent use.',
      "Important : Avant de démarrer l'enregistrement, assurez-vous d'avoir obtenu le consentement explicite de toutes les personnes présentes. En utilisant cette application, vous reconnaissez être seul responsable de la légalité des enregistrements et de leur usage ultérieur.",
    ],
  ])('%s reads "%s" in English and "%s" in French', (key, en, fr) => {
    expect(map[key].en).toBe(en);
    expect(map[key].fr).toBe(fr);
  });

  it.each<[LanguageTag, string, string, string]>([
    ['fr', 'MICROPHONE', 'COMMENCER', 'Annuler'],
    ['de', 'MIKROFON', 'ZUM STARTEN', 'Stornieren'],
    ['en', 'MICROPHONE', 'TO START', 'Cancel'],
    ['es', 'MICRÓFONO', 'PARA EMPEZAR', 'Cancelar'],
    ['hi', 'माइक्रोफोन', 'आरंभ करना', 'रद्द करना'],
    ['id', 'MIKROPON', 'UNTUK MEMULAI', 'Membatalkan'],
    ['ja', 'マイクロフォン', 'まず', 'キャンセル'],
    ['ko', '마이크로폰', '시작하려면', '취소'],
    ['pt', 'MICROFONE', 'PARA COMEÇAR', 'Cancelar'],
    ['zh_Hans', '麦克风', '开始', '取消'],
    ['zh_Hant', '麥克風', '開始', '取消'],
  ])('gives the sample texts in %s', (tag, microphone, start, cancel) => {
    expect(map.nubueov3[tag]).toBe(microphone);
    expect(map['17044j1i'][tag]).toBe(start);
    expect(map['0su6pl13'][tag]).toBe(cancel);
  });

  it.each([
    ['microphone access', ['00deg93y', '6ggu3jem', 'zgudg4xk', 'ps4vl8ab']],
    ['storage access', ['4v7lj0om', 'j58o50e4', 'wg5m1j21']],
    ['notifications', ['c6rgh0l6', '9y00fngf']],
  ])('repeats one %s explanation under each of its keys', (_topic, copies) => {
    for (const key of copies.slice(1)) expect(map[key], key).toEqual(map[copies[0]]);
  });

  it('names the app in every permission explanation', () => {
    const unnamed = PERMISSION_KEYS.flatMap((key) =>
      LANGUAGE_TAGS.filter((tag) => !map[key][tag].includes('Ambrelo')).map((tag) => `${key}/${tag}`),
    );
    expect(unnamed).toEqual([]);
  });
});
