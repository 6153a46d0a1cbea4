/** The Microphone screen's inline texts, one per interface language. */
import type { VariableTexts } from '../../loomkit/internationalization';

/**
 * First paragraph of the permission dialog. `tapMicButton` puts the blank line and a second text
 * after it, so these entries end without a space or line break. The English opening sentence is
 * matched by the flow test.
 */
export const permissionDialogBody: VariableTexts = {
  fr: "Nous ne pouvons pas utiliser le microphone sans votre autorisation. Vous pouvez l'activer dans les réglages du téléphone.",
  en: 'We cannot use the microphone without your permission. You can enable it in your phone settings.',
  es: 'No podemos usar el micrófono sin su permiso. Puede activarlo en los ajustes del teléfono.',
  de: 'Ohne Ihre Erlaubnis können wir das Mikrofon nicht verwenden. Sie können es in den Einstellungen Ihres Telefons aktivieren.',
  ja: '許可がないとマイクを使用できません。スマートフォンの設定で有効にできます。',
  zh_Hans: '未经您的许可，我们无法使用麦克风。您可以在手机设置中启用它。',
  hi: 'आपकी अनुमति के बिना हम माइक्रोफ़ोन का उपयोग नहीं कर सकते। आप इसे अपने फ़ोन की सेटिंग में चालू कर सकते हैं।',
  id: 'Kami tidak dapat menggunakan mikrofon tanpa izin Anda. Anda dapat mengaktifkannya di pengaturan ponsel.',
  ko: '권한이 없으면 마이크를 사용할 수 없습니다. 휴대폰 설정에서 허용할 수 있습니다.',
  zh_Hant: '未經您的許可，我們無法使用麥克風。您可以在手機設定中啟用它。',
  pt: 'Não podemos usar o microfone sem a sua permissão. Você pode ativá-la nas configurações do telefone.',
};

/**
 * Closes the permission dialog, and is also the source of `adWarningOk` at the end of the file, so
 * a change here alters both buttons.
 */
export const okButton: VariableTexts = {
  fr: 'Ok',
  en: 'OK',
  es: 'Aceptar',
  de: 'OK',
  ja: 'OK',
  zh_Hans: '确定',
  hi: 'ठीक है',
  id: 'OK',
  ko: '확인',
  zh_Hant: '確定',
  pt: 'OK',
};

/**
 * Posted when a recording starts and again at each pause and resume, so the title stays the same
 * while only the body tells the two states apart.
 */
export const notificationTitle: VariableTexts = {
  fr: 'Microphone actif',
  en: 'Microphone active',
  es: 'Micrófono activo',
  de: 'Mikrofon aktiv',
  ja: 'マイク使用中',
  zh_Hans: '麦克风已开启',
  hi: 'माइक्रोफ़ोन सक्रिय',
  id: 'Mikrofon aktif',
  ko: '마이크 사용 중',
  zh_Hant: '麥克風已開啟',
  pt: 'Microfone ativo',
};

/**
 * Body for a recording that runs: used at the start and again on resume. While paused,
 * `togglePause` takes another text, looked up by key.
 */
export const notificationBody: VariableTexts = {
  fr: 'Enregistrement en cours...',
  en: 'Recording...',
  es: 'Grabando...',
  de: 'Aufnahme läuft...',
  ja: '録音中...',
  zh_Hans: '正在录音...',
  hi: 'रिकॉर्डिंग हो रही है...',
  id: 'Merekam...',
  ko: '녹음 중...',
  zh_Hant: '正在錄音...',
  pt: 'Gravando...',
};

/**
 * Shown for 8 seconds when the session start answers `refused`. `turnOn` adds a space and a
 * further text, so the entries must not end in a space of their own.
 */
export const recordingRefused: VariableTexts = {
  fr: 'Veuillez autoriser les notifications pour utiliser la fonction enregistrement.',
  en: 'Please allow notifications to use the recording feature.',
  es: 'Permita las notificaciones para usar la función de grabación.',
  de: 'Bitte erlauben Sie Benachrichtigungen, um die Aufnahmefunktion zu nutzen.',
  ja: '録音機能を使うには通知を許可してください。',
  zh_Hans: '请允许通知以使用录音功能。',
  hi: 'रिकॉर्डिंग सुविधा का उपयोग करने के लिए कृपया सूचनाओं की अनुमति दें।',
  id: 'Izinkan notifikasi untuk menggunakan fitur perekaman.',
  ko: '녹음 기능을 사용하려면 알림을 허용해 주세요.',
  zh_Hant: '請允許通知以使用錄音功能。',
  pt: 'Permita as notificações para usar o recurso de gravação.',
};

/** Followed by the recording's title. */
export const fileSaved: VariableTexts = {
  fr: 'Fichier sauvegardé : ',
  en: 'File saved: ',
  es: 'Archivo guardado: ',
  de: 'Datei gespeichert: ',
  ja: 'ファイルを保存しました：',
  zh_Hans: '文件已保存：',
  hi: 'फ़ाइल सहेजी गई: ',
  id: 'File disimpan: ',
  ko: '파일 저장됨: ',
  zh_Hant: '檔案已儲存：',
  pt: 'Arquivo salvo: ',
};

/**
 * The message for a session that ended without a recording to report, for instance one that only
 * monitored. It stands alone and nothing is appended.
 */
export const micOff: VariableTexts = {
  fr: 'Micro arrêté.',
  en: 'Mic off.',
  es: 'Micrófono apagado.',
  de: 'Mikro aus.',
  ja: 'マイクをオフにしました。',
  zh_Hans: '麦克风已关闭。',
  hi: 'माइक बंद।',
  id: 'Mikrofon mati.',
  ko: '마이크 꺼짐.',
  zh_Hant: '麥克風已關閉。',
  pt: 'Microfone desligado.',
};

/**
 * The speaker emoji is part of each entry, so code that shows this title need not add an icon of
 * its own.
 */
export const adWarningTitle: VariableTexts = {
  fr: '🔊 Volume Publicitaire',
  en: '🔊 Ad Volume',
  es: '🔊 Volumen de los anuncios',
  de: '🔊 Werbelautstärke',
  ja: '🔊 広告の音量',
  zh_Hans: '🔊 广告音量',
  hi: '🔊 विज्ञापन की आवाज़',
  id: '🔊 Volume Iklan',
  ko: '🔊 광고 볼륨',
  zh_Hant: '🔊 廣告音量',
  pt: '🔊 Volume dos anúncios',
};

/**
 * Ends with its own space so that more text can follow directly. The Japanese and both Chinese
 * entries have none, because their full-width full stop already leaves the gap.
 */
export const adWarningBodyFirst: VariableTexts = {
  fr: 'Baissez le son (enceintes/casque). ',
  en: 'Lower the volume (speakers/headphones). ',
  es: 'Baje el volumen (altavoces/auriculares). ',
  de: 'Verringern Sie die Lautstärke (Lautsprecher/Kopfhörer). ',
  ja: '音量を下げてください（スピーカー／ヘッドホン）。',
  zh_Hans: '请调低音量（扬声器/耳机）。',
  hi: 'आवाज़ कम करें (स्पीकर/हेडफ़ोन)। ',
  id: 'Kecilkan volume (speaker/headphone). ',
  ko: '볼륨을 낮춰 주세요(스피커/헤드폰). ',
  zh_Hant: '請調低音量（揚聲器／耳機）。',
  pt: 'Abaixe o volume (alto-falantes/fones de ouvido). ',
};

/**
 * Has no trailing space, unlike `adWarningBodyFirst`: text placed after this one would need its
 * own separator.
 */
export const adWarningBodySecond: VariableTexts = {
  fr: '💡 Astuce : Supprimez les pubs via les Paramètres.',
  en: '💡 Tip: Remove ads via Settings.',
  es: '💡 Consejo: Elimine los anuncios desde Ajustes.',
  de: '💡 Tipp: Entfernen Sie Werbung über die Einstellungen.',
  ja: '💡 ヒント：設定から広告を非表示にできます。',
  zh_Hans: '💡 提示：可在设置中移除广告。',
  hi: '💡 सुझाव: सेटिंग्स से विज्ञापन हटाएँ।',
  id: '💡 Tips: Hapus iklan melalui Pengaturan.',
  ko: '💡 팁: 설정에서 광고를 제거할 수 있습니다.',
  zh_Hant: '💡 提示：可在設定中移除廣告。',
  pt: '💡 Dica: Remova os anúncios nas Configurações.',
};

/**
 * The spread makes a separate object with the same strings, so the two buttons read alike but do
 * not share one object.
 */
export const adWarningOk: VariableTexts = { ...okButton };
