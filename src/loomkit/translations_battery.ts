// Texts of the audio engine's own endings: the system taking the microphone away.

import type { LanguageTag } from './translations';

type Texts = Record<LanguageTag, string>;

export const kAudioInterruptionTranslations: Record<string, Texts> = {
  // A call or another app took the microphone during a recording; the title follows in brackets.
  '26lxkkoq': {
    fr: "Un appel ou une autre application a pris le micro : l'enregistrement est sauvegardé jusqu'ici.",
    en: 'A call or another app took the microphone: the recording was saved up to here.',
    es: 'Una llamada u otra aplicación tomó el micrófono: la grabación se guardó hasta aquí.',
    de: 'Ein Anruf oder eine andere App hat das Mikrofon übernommen: Die Aufnahme wurde bis hierhin gespeichert.',
    ja: '通話または別のアプリがマイクを使用したため、録音はここまで保存されました。',
    zh_Hans: '来电或其他应用占用了麦克风：录音已保存到此处。',
    hi: 'किसी कॉल या दूसरे ऐप ने माइक्रोफ़ोन ले लिया: रिकॉर्डिंग यहाँ तक सहेज ली गई।',
    id: 'Panggilan atau aplikasi lain mengambil mikrofon: rekaman disimpan sampai di sini.',
    ko: '전화나 다른 앱이 마이크를 가져갔습니다. 녹음은 여기까지 저장되었습니다.',
    zh_Hant: '來電或其他應用程式佔用了麥克風：錄音已儲存到此處。',
    pt: 'Uma chamada ou outra app tomou o microfone: a gravação foi guardada até aqui.',
  },
  // A call or another app took the microphone while it was on without recording.
  '9gealh4m': {
    fr: 'Un appel ou une autre application a pris le micro : le micro est éteint.',
    en: 'A call or another app took the microphone: the microphone is off.',
    es: 'Una llamada u otra aplicación tomó el micrófono: el micrófono está apagado.',
    de: 'Ein Anruf oder eine andere App hat das Mikrofon übernommen: Das Mikrofon ist aus.',
    ja: '通話または別のアプリがマイクを使用したため、マイクをオフにしました。',
    zh_Hans: '来电或其他应用占用了麦克风：麦克风已关闭。',
    hi: 'किसी कॉल या दूसरे ऐप ने माइक्रोफ़ोन ले लिया: माइक्रोफ़ोन बंद है।',
    id: 'Panggilan atau aplikasi lain mengambil mikrofon: mikrofon dimatikan.',
    ko: '전화나 다른 앱이 마이크를 가져갔습니다. 마이크가 꺼졌습니다.',
    zh_Hant: '來電或其他應用程式佔用了麥克風：麥克風已關閉。',
    pt: 'Uma chamada ou outra app tomou o microfone: o microfone está desligado.',
  },
};
