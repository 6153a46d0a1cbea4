// Texts of the Listening screen's hearing-safety warning and of the boost slider's loud zone.
import type { LanguageTag } from './translations';

export const kListeningSafetyTranslations: Record<string, Record<LanguageTag, string>> = {
  // The warning's title, when protection is turned off or a strong boost is set without it
  l1aoih5z: {
    fr: 'Protégez votre audition',
    en: 'Protect your hearing',
    es: 'Proteja su audición',
    de: 'Schützen Sie Ihr Gehör',
    ja: '聴力を守りましょう',
    zh_Hans: '保护您的听力',
    hi: 'अपनी सुनने की शक्ति बचाएँ',
    id: 'Lindungi pendengaran Anda',
    ko: '청력을 보호하세요',
    zh_Hant: '保護您的聽力',
    pt: 'Proteja a sua audição',
  },
  // The warning's text
  vplwsx6e: {
    fr: 'Sans protection auditive, les bruits soudains et une forte amplification arrivent à pleine force dans vos oreilles et peuvent abîmer votre audition. Gardez un volume modéré.',
    en: 'Without hearing protection, sudden noises and a strong boost reach your ears at full strength and can damage your hearing. Keep the volume moderate.',
    es: 'Sin protección auditiva, los ruidos repentinos y una amplificación fuerte llegan a sus oídos con toda su fuerza y pueden dañar su audición. Mantenga un volumen moderado.',
    de: 'Ohne Gehörschutz erreichen plötzliche Geräusche und eine starke Verstärkung Ihre Ohren mit voller Stärke und können Ihr Gehör schädigen. Halten Sie die Lautstärke mäßig.',
    ja: '聴覚保護がないと、突然の大きな音や強いブーストがそのまま耳に届き、聴力を損なうおそれがあります。音量は控えめにしてください。',
    zh_Hans: '关闭听力保护后，突然的噪音和强增强会以全部强度进入耳朵，可能损伤听力。请保持适中的音量。',
    hi: 'सुनने की सुरक्षा के बिना अचानक होने वाला शोर और तेज़ बूस्ट पूरी ताक़त से आपके कानों तक पहुँचते हैं और सुनने की शक्ति को नुकसान पहुँचा सकते हैं। आवाज़ मध्यम रखें।',
    id: 'Tanpa perlindungan pendengaran, suara tiba-tiba dan penguatan yang kuat sampai ke telinga Anda dengan kekuatan penuh dan dapat merusak pendengaran. Jaga volume tetap sedang.',
    ko: '청력 보호가 없으면 갑작스러운 소음과 강한 증폭이 그대로 귀에 전달되어 청력이 손상될 수 있습니다. 볼륨을 적당히 유지하세요.',
    zh_Hant: '關閉聽力保護後，突然的噪音和強增強會以全部強度進入耳朵，可能損傷聽力。請保持適中的音量。',
    pt: 'Sem proteção auditiva, ruídos súbitos e uma amplificação forte chegam aos seus ouvidos com toda a força e podem danificar a sua audição. Mantenha um volume moderado.',
  },
  // The warning's button that keeps things as they were
  nnizyxjk: {
    fr: 'Annuler',
    en: 'Cancel',
    es: 'Cancelar',
    de: 'Abbrechen',
    ja: 'キャンセル',
    zh_Hans: '取消',
    hi: 'रद्द करें',
    id: 'Batal',
    ko: '취소',
    zh_Hant: '取消',
    pt: 'Cancelar',
  },
  // The warning's button that goes ahead with the change
  '8rxeddqn': {
    fr: 'Continuer',
    en: 'Continue',
    es: 'Continuar',
    de: 'Fortfahren',
    ja: '続ける',
    zh_Hans: '继续',
    hi: 'जारी रखें',
    id: 'Lanjutkan',
    ko: '계속',
    zh_Hant: '繼續',
    pt: 'Continuar',
  },
  // Under the boost slider's upper part: the loud zone
  '30kwvcnn': {
    fr: 'Fort',
    en: 'Loud',
    es: 'Alto',
    de: 'Laut',
    ja: '大音量',
    zh_Hans: '响亮',
    hi: 'तेज़',
    id: 'Keras',
    ko: '큰 소리',
    zh_Hant: '響亮',
    pt: 'Alto',
  },
};
