// Texts of an export that tell only what is known: a download handed to the browser, a download
// that stopped, a cancelled export, and a delete that waits for an export still reading its file.
import type { LanguageTag } from './translations';

export const kExportFaultsTranslations: Record<string, Record<LanguageTag, string>> = {
  // After a streamed download: the browser has every byte, but may still fail to write them
  hx4k2wq9: {
    fr: 'Téléchargement confié au navigateur : {0} ({1}). Vérifiez-le dans Téléchargements avant de supprimer des enregistrements.',
    en: 'Download handed to the browser: {0} ({1}). Check it in Downloads before deleting recordings.',
    es: 'Descarga entregada al navegador: {0} ({1}). Compruébela en Descargas antes de eliminar grabaciones.',
    de: 'Download an den Browser übergeben: {0} ({1}). Prüfen Sie ihn unter Downloads, bevor Sie Aufnahmen löschen.',
    ja: 'ダウンロードをブラウザに渡しました：{0}（{1}）。録音を削除する前に、ダウンロードで確認してください。',
    zh_Hans: '下载已交给浏览器：{0}（{1}）。删除录音前，请在“下载”中检查它。',
    hi: 'डाउनलोड ब्राउज़र को सौंप दिया गया: {0} ({1})। रिकॉर्डिंग हटाने से पहले इसे डाउनलोड में जाँच लें।',
    id: 'Unduhan diserahkan ke browser: {0} ({1}). Periksa di Unduhan sebelum menghapus rekaman.',
    ko: '다운로드를 브라우저에 넘겼습니다: {0} ({1}). 녹음을 삭제하기 전에 다운로드에서 확인하세요.',
    zh_Hant: '下載已交給瀏覽器：{0}（{1}）。刪除錄音前，請在「下載」中檢查它。',
    pt: 'Download entregue ao navegador: {0} ({1}). Confira em Downloads antes de apagar gravações.',
  },
  // The download stopped taking bytes (or never started): the export failed
  t8vn3cze: {
    fr: "L'export a échoué : le téléchargement s'est arrêté. Rien n'a été enregistré ; réessayez.",
    en: 'The export failed: the download stopped. Nothing was saved; try again.',
    es: 'La exportación falló: la descarga se detuvo. No se guardó nada; inténtelo de nuevo.',
    de: 'Der Export ist fehlgeschlagen: Der Download wurde angehalten. Nichts wurde gespeichert; versuchen Sie es erneut.',
    ja: 'エクスポートに失敗しました：ダウンロードが止まりました。何も保存されていません。もう一度お試しください。',
    zh_Hans: '导出失败：下载已停止。未保存任何内容，请重试。',
    hi: 'निर्यात विफल रहा: डाउनलोड रुक गया। कुछ भी सहेजा नहीं गया; फिर से कोशिश करें।',
    id: 'Ekspor gagal: unduhan berhenti. Tidak ada yang disimpan; coba lagi.',
    ko: '내보내기에 실패했습니다: 다운로드가 멈췄습니다. 저장된 것이 없으니 다시 시도하세요.',
    zh_Hant: '匯出失敗：下載已停止。未儲存任何內容，請再試一次。',
    pt: 'A exportação falhou: o download parou. Nada foi salvo; tente de novo.',
  },
  // A delete of recordings that an export under way has still to read
  p5mdr7ja: {
    fr: "Un export est en train de lire ces enregistrements : ils seront supprimés dès qu'il sera terminé.",
    en: 'An export is still reading these recordings: they will be deleted as soon as it ends.',
    es: 'Una exportación aún está leyendo estas grabaciones: se eliminarán en cuanto termine.',
    de: 'Ein Export liest diese Aufnahmen noch: Sie werden gelöscht, sobald er beendet ist.',
    ja: 'エクスポートがまだこれらの録音を読み込んでいます。終わりしだい削除されます。',
    zh_Hans: '导出仍在读取这些录音：导出结束后会立即删除它们。',
    hi: 'एक निर्यात अभी भी इन रिकॉर्डिंग को पढ़ रहा है: उसके खत्म होते ही इन्हें हटा दिया जाएगा।',
    id: 'Ekspor masih membaca rekaman ini: rekaman akan dihapus begitu ekspor selesai.',
    ko: '내보내기가 아직 이 녹음을 읽고 있습니다. 내보내기가 끝나는 대로 삭제됩니다.',
    zh_Hant: '匯出仍在讀取這些錄音：匯出結束後會立即刪除它們。',
    pt: 'Uma exportação ainda está lendo estas gravações: elas serão apagadas assim que ela terminar.',
  },
  // The button that stops an export under way
  w2cej6uf: {
    fr: "Annuler l'export",
    en: 'Cancel export',
    es: 'Cancelar exportación',
    de: 'Export abbrechen',
    ja: 'エクスポートをキャンセル',
    zh_Hans: '取消导出',
    hi: 'निर्यात रद्द करें',
    id: 'Batalkan ekspor',
    ko: '내보내기 취소',
    zh_Hant: '取消匯出',
    pt: 'Cancelar exportação',
  },
  // After the user cancelled an export
  b9qzl4ts: {
    fr: 'Export annulé.',
    en: 'Export cancelled.',
    es: 'Exportación cancelada.',
    de: 'Export abgebrochen.',
    ja: 'エクスポートをキャンセルしました。',
    zh_Hans: '已取消导出。',
    hi: 'निर्यात रद्द किया गया।',
    id: 'Ekspor dibatalkan.',
    ko: '내보내기를 취소했습니다.',
    zh_Hant: '已取消匯出。',
    pt: 'Exportação cancelada.',
  },
};
