// Texts of installing the app from its settings.
import type { LanguageTag } from './translations';

export const kInstallTranslations: Record<string, Record<LanguageTag, string>> = {
  // Settings row shown while the browser offers to install the app
  gp6qnk9t: {
    fr: "Installer l'application",
    en: 'Install the app',
    es: 'Instalar la aplicación',
    de: 'App installieren',
    ja: 'アプリをインストール',
    zh_Hans: '安装应用',
    hi: 'ऐप इंस्टॉल करें',
    id: 'Pasang aplikasi',
    ko: '앱 설치',
    zh_Hant: '安裝應用程式',
    pt: 'Instalar o app',
  },
};
