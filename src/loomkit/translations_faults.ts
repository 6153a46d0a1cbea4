// Texts that tell the user what to do after a refusal or a partial failure: how to allow a refused
// permission, and a delete that left its file for the next start.
import type { LanguageTag } from './translations';

/**
 * The inner Record makes the compiler reject an entry that lacks a text for one of the language
 * tags, so a new tag needs a translation in each entry here. The outer key is a plain string, so a
 * renamed id is not caught by this type and must be changed wherever it is looked up. The two
 * permission texts share their wording and differ in the last menu step, Notifications or
 * Microphone, so a change to the browser path belongs in both. The delete text promises erasure at
 * the next start, so it holds only while startup retries such files.
 */
export const kFaultsTranslations: Record<string, Record<LanguageTag, string>> = {
  // After a delete whose row is gone but whose file could not be erased yet
  '9dfhn7y2': {
    fr: "L'enregistrement a été retiré de la liste, mais son fichier n'a pas encore pu être effacé ; l'application l'effacera au prochain démarrage.",
    en: 'The recording was removed from the list, but its file could not be erased yet; the app will erase it at its next start.',
    es: 'La grabación se quitó de la lista, pero su archivo aún no se pudo borrar; la aplicación lo borrará en el próximo inicio.',
    de: 'Die Aufnahme wurde aus der Liste entfernt, ihre Datei konnte aber noch nicht gelöscht werden; die App löscht sie beim nächsten Start.',
    ja: '録音は一覧から削除されましたが、ファイルはまだ消去できませんでした。次回の起動時にアプリが消去します。',
    zh_Hans: '录音已从列表中移除，但其文件暂时无法删除；应用将在下次启动时删除它。',
    hi: 'रिकॉर्डिंग सूची से हटा दी गई, लेकिन उसकी फ़ाइल अभी मिटाई नहीं जा सकी; ऐप अगली बार शुरू होने पर उसे मिटा देगा।',
    id: 'Rekaman sudah dihapus dari daftar, tetapi filenya belum dapat dihapus; aplikasi akan menghapusnya saat dimulai lagi.',
    ko: '녹음이 목록에서 제거되었지만 파일은 아직 지우지 못했습니다. 앱을 다음에 시작할 때 지웁니다.',
    zh_Hant: '錄音已從清單中移除，但其檔案暫時無法刪除；應用程式會在下次啟動時刪除它。',
    pt: 'A gravação foi retirada da lista, mas o arquivo ainda não pôde ser apagado; o app vai apagá-lo na próxima abertura.',
  },
  // After "Please allow notifications…": where the browser lets the user allow them
  '0tkibpxg': {
    fr: "Pour les autoriser, ouvrez les paramètres de ce site dans votre navigateur (dans Chrome : l'icône à gauche de la barre d'adresse, ou ⋮ › Paramètres › Paramètres des sites › Notifications), puis touchez à nouveau le micro.",
    en: "To allow them, open this site's settings in your browser (in Chrome: the icon at the left of the address bar, or ⋮ › Settings › Site settings › Notifications), then tap the microphone again.",
    es: 'Para permitirlas, abra la configuración de este sitio en su navegador (en Chrome: el icono a la izquierda de la barra de direcciones, o ⋮ › Configuración › Configuración de sitios › Notificaciones) y vuelva a tocar el micrófono.',
    de: 'Um sie zu erlauben, öffnen Sie die Einstellungen dieser Website in Ihrem Browser (in Chrome: das Symbol links neben der Adressleiste oder ⋮ › Einstellungen › Website-Einstellungen › Benachrichtigungen) und tippen Sie dann erneut auf das Mikrofon.',
    ja: '許可するには、ブラウザでこのサイトの設定を開き（Chrome ではアドレスバー左のアイコン、または ⋮ › 設定 › サイトの設定 › 通知）、もう一度マイクをタップしてください。',
    zh_Hans:
      '如需允许，请在浏览器中打开此网站的设置（Chrome：地址栏左侧的图标，或 ⋮ › 设置 › 网站设置 › 通知），然后再次点按麦克风。',
    hi: 'अनुमति देने के लिए अपने ब्राउज़र में इस साइट की सेटिंग खोलें (Chrome में: पता बार के बाईं ओर का आइकन, या ⋮ › सेटिंग › साइट सेटिंग › सूचनाएं), फिर माइक्रोफ़ोन को दोबारा टैप करें।',
    id: 'Untuk mengizinkannya, buka setelan situs ini di browser Anda (di Chrome: ikon di kiri kolom alamat, atau ⋮ › Setelan › Setelan situs › Notifikasi), lalu ketuk mikrofon lagi.',
    ko: '허용하려면 브라우저에서 이 사이트의 설정을 여세요(Chrome: 주소 표시줄 왼쪽의 아이콘 또는 ⋮ › 설정 › 사이트 설정 › 알림). 그런 다음 마이크를 다시 탭하세요.',
    zh_Hant:
      '如需允許，請在瀏覽器中開啟此網站的設定（Chrome：網址列左側的圖示，或 ⋮ › 設定 › 網站設定 › 通知），然後再次輕觸麥克風。',
    pt: 'Para permitir, abra as configurações deste site no navegador (no Chrome: o ícone à esquerda da barra de endereço, ou ⋮ › Configurações › Configurações do site › Notificações) e toque no microfone de novo.',
  },
  // Below the microphone permission dialog's text: where the browser lets the user allow it
  '4kjjzxcg': {
    fr: "Pour l'autoriser, ouvrez les paramètres de ce site dans votre navigateur (dans Chrome : l'icône à gauche de la barre d'adresse, ou ⋮ › Paramètres › Paramètres des sites › Micro), puis touchez à nouveau le micro.",
    en: "To allow it, open this site's settings in your browser (in Chrome: the icon at the left of the address bar, or ⋮ › Settings › Site settings › Microphone), then tap the microphone again.",
    es: 'Para permitirlo, abra la configuración de este sitio en su navegador (en Chrome: el icono a la izquierda de la barra de direcciones, o ⋮ › Configuración › Configuración de sitios › Micrófono) y vuelva a tocar el micrófono.',
    de: 'Um es zu erlauben, öffnen Sie die Einstellungen dieser Website in Ihrem Browser (in Chrome: das Symbol links neben der Adressleiste oder ⋮ › Einstellungen › Website-Einstellungen › Mikrofon) und tippen Sie dann erneut auf das Mikrofon.',
    ja: '許可するには、ブラウザでこのサイトの設定を開き（Chrome ではアドレスバー左のアイコン、または ⋮ › 設定 › サイトの設定 › マイク）、もう一度マイクをタップしてください。',
    zh_Hans:
      '如需允许，请在浏览器中打开此网站的设置（Chrome：地址栏左侧的图标，或 ⋮ › 设置 › 网站设置 › 麦克风），然后再次点按麦克风。',
    hi: 'अनुमति देने के लिए अपने ब्राउज़र में इस साइट की सेटिंग खोलें (Chrome में: पता बार के बाईं ओर का आइकन, या ⋮ › सेटिंग › साइट सेटिंग › माइक्रोफ़ोन), फिर माइक्रोफ़ोन को दोबारा टैप करें।',
    id: 'Untuk mengizinkannya, buka setelan situs ini di browser Anda (di Chrome: ikon di kiri kolom alamat, atau ⋮ › Setelan › Setelan situs › Mikrofon), lalu ketuk mikrofon lagi.',
    ko: '허용하려면 브라우저에서 이 사이트의 설정을 여세요(Chrome: 주소 표시줄 왼쪽의 아이콘 또는 ⋮ › 설정 › 사이트 설정 › 마이크). 그런 다음 마이크를 다시 탭하세요.',
    zh_Hant:
      '如需允許，請在瀏覽器中開啟此網站的設定（Chrome：網址列左側的圖示，或 ⋮ › 設定 › 網站設定 › 麥克風），然後再次輕觸麥克風。',
    pt: 'Para permitir, abra as configurações deste site no navegador (no Chrome: o ícone à esquerda da barra de endereço, ou ⋮ › Configurações › Configurações do site › Microfone) e toque no microfone de novo.',
  },
};
