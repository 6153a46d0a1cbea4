// Texts of the recordings store's own repairs: a row whose audio file is gone, and a file found
// without a row that cannot be played, both shown on their library row until the user deletes them.
import type { LanguageTag } from './translations';

export const kStoreFaultsTranslations: Record<string, Record<LanguageTag, string>> = {
  // On a library row whose audio file is no longer on the device
  k3vq8m2d: {
    fr: 'Fichier audio introuvable : supprimez cette entrée pour la retirer de la liste.',
    en: 'Audio file missing: delete this entry to remove it from the list.',
    es: 'Falta el archivo de audio: elimine esta entrada para quitarla de la lista.',
    de: 'Audiodatei fehlt: Löschen Sie diesen Eintrag, um ihn aus der Liste zu entfernen.',
    ja: '音声ファイルが見つかりません。この項目を削除すると一覧から消えます。',
    zh_Hans: '找不到音频文件：删除此条目即可将其从列表中移除。',
    hi: 'ऑडियो फ़ाइल नहीं मिली: इसे सूची से हटाने के लिए यह प्रविष्टि मिटाएं।',
    id: 'File audio tidak ada: hapus entri ini untuk mengeluarkannya dari daftar.',
    ko: '오디오 파일이 없습니다. 이 항목을 삭제하면 목록에서 제거됩니다.',
    zh_Hant: '找不到音訊檔案：刪除此項目即可將其從清單中移除。',
    pt: 'Arquivo de áudio ausente: exclua esta entrada para tirá-la da lista.',
  },
  // On a library row entered for a file found on the device that cannot be played
  p7xw4n9c: {
    fr: 'Fichier endommagé : il ne peut pas être lu. Vous pouvez le supprimer.',
    en: 'Damaged file: it cannot be played. You can delete it.',
    es: 'Archivo dañado: no se puede reproducir. Puede eliminarlo.',
    de: 'Beschädigte Datei: Sie kann nicht abgespielt werden. Sie können sie löschen.',
    ja: '破損したファイルです。再生できません。削除できます。',
    zh_Hans: '文件已损坏，无法播放。您可以将其删除。',
    hi: 'क्षतिग्रस्त फ़ाइल: इसे चलाया नहीं जा सकता। आप इसे मिटा सकते हैं।',
    id: 'File rusak: tidak dapat diputar. Anda dapat menghapusnya.',
    ko: '손상된 파일입니다. 재생할 수 없습니다. 삭제할 수 있습니다.',
    zh_Hant: '檔案已損毀，無法播放。您可以將其刪除。',
    pt: 'Arquivo danificado: não pode ser reproduzido. Você pode excluí-lo.',
  },
  // After Save in the rename sheet, when the name would make a file name over 255 bytes
  h2rt6y8b: {
    fr: 'Ce nom est trop long pour un nom de fichier (255 octets au plus). Raccourcissez-le.',
    en: 'This name is too long for a file name (255 bytes at most). Please shorten it.',
    es: 'Este nombre es demasiado largo para un nombre de archivo (255 bytes como máximo). Acórtelo.',
    de: 'Dieser Name ist für einen Dateinamen zu lang (höchstens 255 Bytes). Bitte kürzen Sie ihn.',
    ja: 'この名前はファイル名として長すぎます（最大 255 バイト）。短くしてください。',
    zh_Hans: '此名称作为文件名过长（最多 255 字节）。请缩短。',
    hi: 'यह नाम फ़ाइल नाम के लिए बहुत लंबा है (अधिकतम 255 बाइट)। कृपया इसे छोटा करें।',
    id: 'Nama ini terlalu panjang untuk nama file (paling banyak 255 byte). Harap persingkat.',
    ko: '이 이름은 파일 이름으로 너무 깁니다(최대 255바이트). 줄여 주세요.',
    zh_Hant: '此名稱作為檔案名稱過長（最多 255 位元組）。請縮短。',
    pt: 'Este nome é longo demais para um nome de arquivo (no máximo 255 bytes). Encurte-o.',
  },
};
