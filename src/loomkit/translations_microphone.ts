// Texts of the Microphone screen's controls for assistive technology, and of the recording
// flow's storage and failure messages.

import type { LanguageTag } from './translations';

type Texts = Record<LanguageTag, string>;

export const kMicrophoneFlowTranslations: Record<string, Texts> = {
  // The microphone button while the microphone is off.
  hd41adfo: {
    fr: 'Allumer le micro',
    en: 'Turn the microphone on',
    es: 'Encender el micrófono',
    de: 'Mikrofon einschalten',
    ja: 'マイクをオンにする',
    zh_Hans: '打开麦克风',
    hi: 'माइक्रोफ़ोन चालू करें',
    id: 'Nyalakan mikrofon',
    ko: '마이크 켜기',
    zh_Hant: '開啟麥克風',
    pt: 'Ligar o microfone',
  },
  // The microphone button while the microphone is on.
  uepr018c: {
    fr: 'Éteindre le micro',
    en: 'Turn the microphone off',
    es: 'Apagar el micrófono',
    de: 'Mikrofon ausschalten',
    ja: 'マイクをオフにする',
    zh_Hans: '关闭麦克风',
    hi: 'माइक्रोफ़ोन बंद करें',
    id: 'Matikan mikrofon',
    ko: '마이크 끄기',
    zh_Hant: '關閉麥克風',
    pt: 'Desligar o microfone',
  },
  // The top bar's library button.
  '4yh16o6c': {
    fr: 'Bibliothèque',
    en: 'Library',
    es: 'Biblioteca',
    de: 'Bibliothek',
    ja: 'ライブラリ',
    zh_Hans: '录音库',
    hi: 'लाइब्रेरी',
    id: 'Pustaka',
    ko: '보관함',
    zh_Hant: '錄音庫',
    pt: 'Biblioteca',
  },
  // The top bar's settings button.
  q8lf1qjc: {
    fr: 'Paramètres',
    en: 'Settings',
    es: 'Ajustes',
    de: 'Einstellungen',
    ja: '設定',
    zh_Hans: '设置',
    hi: 'सेटिंग्स',
    id: 'Pengaturan',
    ko: '설정',
    zh_Hant: '設定',
    pt: 'Configurações',
  },
  // The gain slider.
  v02ius8s: {
    fr: 'Gain',
    en: 'Gain',
    es: 'Ganancia',
    de: 'Verstärkung',
    ja: 'ゲイン',
    zh_Hans: '增益',
    hi: 'गेन',
    id: 'Penguatan',
    ko: '게인',
    zh_Hant: '增益',
    pt: 'Ganho',
  },
  // Less than a minute of recording fits in the storage left: the recording does not start.
  gb9szoml: {
    fr: "Espace de stockage insuffisant pour enregistrer (moins d'une minute). Libérez de la place puis réessayez.",
    en: 'Not enough storage left to record (less than a minute). Free some space and try again.',
    es: 'No queda espacio suficiente para grabar (menos de un minuto). Libere espacio e inténtelo de nuevo.',
    de: 'Nicht genug Speicherplatz für eine Aufnahme (weniger als eine Minute). Geben Sie Speicher frei und versuchen Sie es erneut.',
    ja: '録音に必要な空き容量がありません（1分未満）。空き容量を増やしてからもう一度お試しください。',
    zh_Hans: '剩余存储空间不足以录音（不到一分钟）。请释放一些空间后重试。',
    hi: 'रिकॉर्ड करने के लिए पर्याप्त स्टोरेज नहीं बचा है (एक मिनट से कम)। कुछ जगह खाली करें और फिर से कोशिश करें।',
    id: 'Ruang penyimpanan tidak cukup untuk merekam (kurang dari satu menit). Kosongkan ruang lalu coba lagi.',
    ko: '녹음할 저장 공간이 부족합니다(1분 미만). 공간을 확보한 후 다시 시도하세요.',
    zh_Hant: '剩餘儲存空間不足以錄音（不到一分鐘）。請釋放一些空間後再試。',
    pt: 'Não há espaço suficiente para gravar (menos de um minuto). Libere espaço e tente novamente.',
  },
  // The storage ran out while recording: the recording was ended and kept.
  o67xj1un: {
    fr: "Stockage plein : l'enregistrement a été sauvegardé jusqu'ici.",
    en: 'Storage full: the recording was saved up to here.',
    es: 'Almacenamiento lleno: la grabación se guardó hasta aquí.',
    de: 'Speicher voll: Die Aufnahme wurde bis hierhin gespeichert.',
    ja: 'ストレージがいっぱいです：録音はここまで保存されました。',
    zh_Hans: '存储空间已满：录音已保存到此处。',
    hi: 'स्टोरेज भर गया: रिकॉर्डिंग यहाँ तक सहेज ली गई।',
    id: 'Penyimpanan penuh: rekaman disimpan sampai di sini.',
    ko: '저장 공간이 가득 찼습니다: 녹음은 여기까지 저장되었습니다.',
    zh_Hant: '儲存空間已滿：錄音已儲存到此處。',
    pt: 'Armazenamento cheio: a gravação foi salva até aqui.',
  },
  // The microphone could not start; the error follows.
  db1vbbme: {
    fr: "Le micro n'a pas pu démarrer :",
    en: 'The microphone could not start:',
    es: 'No se pudo iniciar el micrófono:',
    de: 'Das Mikrofon konnte nicht starten:',
    ja: 'マイクを開始できませんでした：',
    zh_Hans: '无法启动麦克风：',
    hi: 'माइक्रोफ़ोन शुरू नहीं हो सका:',
    id: 'Mikrofon tidak dapat dimulai:',
    ko: '마이크를 시작할 수 없습니다:',
    zh_Hant: '無法啟動麥克風：',
    pt: 'Não foi possível iniciar o microfone:',
  },
  // Storing the recording's entry failed; the file itself is kept.
  '87co4g8o': {
    fr: "L'enregistrement est conservé, mais il n'a pas pu être ajouté à la bibliothèque :",
    en: 'The recording was kept, but it could not be added to the library:',
    es: 'La grabación se conservó, pero no se pudo añadir a la biblioteca:',
    de: 'Die Aufnahme wurde behalten, konnte aber nicht zur Bibliothek hinzugefügt werden:',
    ja: '録音は保持されましたが、ライブラリに追加できませんでした：',
    zh_Hans: '录音已保留，但无法添加到录音库：',
    hi: 'रिकॉर्डिंग रखी गई, लेकिन उसे लाइब्रेरी में नहीं जोड़ा जा सका:',
    id: 'Rekaman disimpan, tetapi tidak dapat ditambahkan ke pustaka:',
    ko: '녹음은 보존되었지만 보관함에 추가할 수 없습니다:',
    zh_Hant: '錄音已保留，但無法加入錄音庫：',
    pt: 'A gravação foi mantida, mas não pôde ser adicionada à biblioteca:',
  },
  // Turning the microphone off failed part-way; the error follows.
  c84d9dch: {
    fr: "Le micro ne s'est pas arrêté correctement :",
    en: 'The microphone did not stop cleanly:',
    es: 'El micrófono no se detuvo correctamente:',
    de: 'Das Mikrofon wurde nicht sauber beendet:',
    ja: 'マイクが正常に停止しませんでした：',
    zh_Hans: '麦克风未能正常停止：',
    hi: 'माइक्रोफ़ोन ठीक से बंद नहीं हुआ:',
    id: 'Mikrofon tidak berhenti dengan benar:',
    ko: '마이크가 제대로 멈추지 않았습니다:',
    zh_Hant: '麥克風未能正常停止：',
    pt: 'O microfone não parou corretamente:',
  },
};
