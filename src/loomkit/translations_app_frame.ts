/**
 * Texts of the app's frame that screen readers and the web build need: control names, the end
 * screen shown where the browser keeps the tab open, and the share fallback.
 */
import type { LanguageTag } from './translations';

type Texts = Record<LanguageTag, string>;

export const kAppFrameTranslations: Record<string, Texts> = {
  // Accessible name of the language drop-down.
  '3pz1f8c4': {
    fr: 'Langue',
    en: 'Language',
    es: 'Idioma',
    de: 'Sprache',
    ja: '言語',
    zh_Hans: '语言',
    hi: 'भाषा',
    id: 'Bahasa',
    ko: '언어',
    zh_Hant: '語言',
    pt: 'Idioma',
  },
  // Accessible name of the onboarding logo, which opens the microphone screen.
  af6gvm1t: {
    fr: 'Ouvrir le micro',
    en: 'Open the microphone',
    es: 'Abrir el micrófono',
    de: 'Mikrofon öffnen',
    ja: 'マイクを開く',
    zh_Hans: '打开麦克风',
    hi: 'माइक्रोफ़ोन खोलें',
    id: 'Buka mikrofon',
    ko: '마이크 열기',
    zh_Hant: '開啟麥克風',
    pt: 'Abrir o microfone',
  },
  // Accessible name of the back buttons.
  dqtclaiy: {
    fr: 'Retour',
    en: 'Back',
    es: 'Atrás',
    de: 'Zurück',
    ja: '戻る',
    zh_Hans: '返回',
    hi: 'वापस',
    id: 'Kembali',
    ko: '뒤로',
    zh_Hant: '返回',
    pt: 'Voltar',
  },
  // End screen, where the browser refused to close the tab.
  g1b9dzrt: {
    fr: 'Vous pouvez fermer cet onglet.',
    en: 'You can close this tab.',
    es: 'Puede cerrar esta pestaña.',
    de: 'Sie können diesen Tab schließen.',
    ja: 'このタブを閉じてかまいません。',
    zh_Hans: '你可以关闭此标签页。',
    hi: 'आप यह टैब बंद कर सकते हैं।',
    id: 'Anda dapat menutup tab ini.',
    ko: '이 탭을 닫아도 됩니다.',
    zh_Hant: '你可以關閉此分頁。',
    pt: 'Você pode fechar esta aba.',
  },
  f1e3p7pz: {
    fr: 'Recommencer',
    en: 'Start again',
    es: 'Volver a empezar',
    de: 'Neu starten',
    ja: 'もう一度始める',
    zh_Hans: '重新开始',
    hi: 'फिर से शुरू करें',
    id: 'Mulai lagi',
    ko: '다시 시작',
    zh_Hant: '重新開始',
    pt: 'Começar de novo',
  },
  // Share fallback on a browser without a share sheet.
  tggu8fxr: {
    fr: "Lien de l'application copié dans le presse-papiers",
    en: "The app's link was copied to the clipboard",
    es: 'El enlace de la aplicación se copió al portapapeles',
    de: 'Der Link zur App wurde in die Zwischenablage kopiert',
    ja: 'アプリのリンクをクリップボードにコピーしました',
    zh_Hans: '应用链接已复制到剪贴板',
    hi: 'ऐप का लिंक क्लिपबोर्ड पर कॉपी कर दिया गया',
    id: 'Tautan aplikasi telah disalin ke papan klip',
    ko: '앱 링크가 클립보드에 복사되었습니다',
    zh_Hant: '應用程式連結已複製到剪貼簿',
    pt: 'O link do aplicativo foi copiado para a área de transferência',
  },
  '54habxr5': {
    fr: "Impossible de partager le lien de l'application",
    en: "The app's link could not be shared",
    es: 'No se pudo compartir el enlace de la aplicación',
    de: 'Der Link zur App konnte nicht geteilt werden',
    ja: 'アプリのリンクを共有できませんでした',
    zh_Hans: '无法分享应用链接',
    hi: 'ऐप का लिंक साझा नहीं किया जा सका',
    id: 'Tautan aplikasi tidak dapat dibagikan',
    ko: '앱 링크를 공유할 수 없습니다',
    zh_Hant: '無法分享應用程式連結',
    pt: 'Não foi possível compartilhar o link do aplicativo',
  },
};
