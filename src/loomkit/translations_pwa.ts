// Texts of the app shell: new versions and a repaired recordings database.
import type { LanguageTag } from './translations';

export const kPwaTranslations: Record<string, Record<LanguageTag, string>> = {
  // Offer of a new version, shown while the microphone is off
  qf990zh9: {
    fr: 'Une nouvelle version est prête',
    en: 'A new version is ready',
    es: 'Hay una nueva versión lista',
    de: 'Eine neue Version ist bereit',
    ja: '新しいバージョンの準備ができました',
    zh_Hans: '新版本已就绪',
    hi: 'नया संस्करण तैयार है',
    id: 'Versi baru sudah siap',
    ko: '새 버전이 준비되었습니다',
    zh_Hant: '新版本已就緒',
    pt: 'Uma nova versão está pronta',
  },
  // Button that reloads the app into the new version
  p29msleo: {
    fr: 'Recharger',
    en: 'Reload',
    es: 'Recargar',
    de: 'Neu laden',
    ja: '再読み込み',
    zh_Hans: '重新加载',
    hi: 'फिर से लोड करें',
    id: 'Muat ulang',
    ko: '새로고침',
    zh_Hant: '重新載入',
    pt: 'Recarregar',
  },
  // Told once, after a damaged database was set aside and the library rebuilt from the files
  '6czu06en': {
    fr: 'La base des enregistrements était endommagée. Elle a été mise de côté et la liste a été refaite à partir de vos fichiers.',
    en: 'The recordings database was damaged. It was set aside and the list was rebuilt from your files.',
    es: 'La base de datos de grabaciones estaba dañada. Se ha apartado y la lista se ha rehecho a partir de sus archivos.',
    de: 'Die Datenbank der Aufnahmen war beschädigt. Sie wurde beiseitegelegt und die Liste aus Ihren Dateien neu erstellt.',
    ja: '録音のデータベースが破損していました。別に保管し、ファイルから一覧を作り直しました。',
    zh_Hans: '录音数据库已损坏。已将其另存，并根据您的文件重建了列表。',
    hi: 'रिकॉर्डिंग का डेटाबेस खराब हो गया था। उसे अलग रख दिया गया है और सूची आपकी फ़ाइलों से फिर से बनाई गई है।',
    id: 'Basis data rekaman rusak. Basis data itu disimpan terpisah dan daftar dibuat ulang dari file Anda.',
    ko: '녹음 데이터베이스가 손상되었습니다. 따로 보관하고 파일에서 목록을 다시 만들었습니다.',
    zh_Hant: '錄音資料庫已損壞。已將其另存，並根據您的檔案重建了清單。',
    pt: 'A base de dados das gravações estava danificada. Foi guardada à parte e a lista foi refeita a partir dos seus ficheiros.',
  },
  // Button that closes that notice
  zkdb0it0: {
    fr: 'OK',
    en: 'OK',
    es: 'Aceptar',
    de: 'OK',
    ja: '閉じる',
    zh_Hans: '好',
    hi: 'ठीक है',
    id: 'OK',
    ko: '확인',
    zh_Hant: '好',
    pt: 'OK',
  },
};
