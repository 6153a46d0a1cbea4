// Texts of pausing a recording: the control beside the record switch and the notification
// while the recording is paused.

import type { LanguageTag } from './translations';

type Texts = Record<LanguageTag, string>;

export const kRecordingPauseTranslations: Record<string, Texts> = {
  // The pause control while the recording runs.
  xsv63mpw: {
    fr: "Mettre l'enregistrement en pause",
    en: 'Pause recording',
    es: 'Pausar la grabación',
    de: 'Aufnahme pausieren',
    ja: '録音を一時停止',
    zh_Hans: '暂停录音',
    hi: 'रिकॉर्डिंग पॉज़ करें',
    id: 'Jeda rekaman',
    ko: '녹음 일시정지',
    zh_Hant: '暫停錄音',
    pt: 'Pausar gravação',
  },
  // The pause control while the recording is paused.
  hasepktz: {
    fr: "Reprendre l'enregistrement",
    en: 'Resume recording',
    es: 'Reanudar la grabación',
    de: 'Aufnahme fortsetzen',
    ja: '録音を再開',
    zh_Hans: '继续录音',
    hi: 'रिकॉर्डिंग फिर से शुरू करें',
    id: 'Lanjutkan rekaman',
    ko: '녹음 재개',
    zh_Hant: '繼續錄音',
    pt: 'Retomar gravação',
  },
  // The recording notification's body while the recording is paused.
  czy1lb6m: {
    fr: 'Enregistrement en pause',
    en: 'Recording paused',
    es: 'Grabación en pausa',
    de: 'Aufnahme pausiert',
    ja: '録音を一時停止中',
    zh_Hans: '录音已暂停',
    hi: 'रिकॉर्डिंग पॉज़ है',
    id: 'Rekaman dijeda',
    ko: '녹음 일시정지됨',
    zh_Hant: '錄音已暫停',
    pt: 'Gravação pausada',
  },
};
