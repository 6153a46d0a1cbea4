// Texts of the live audio engine's faults: a take the stop had to cut short because the audio
// stopped answering.
import type { LanguageTag } from './translations';

export const kEngineFaultsTranslations: Record<string, Record<LanguageTag, string>> = {
  // After a stop whose audio thread did not hand over its last samples: {0} the title, {1} the seconds lost
  c5tq8wmz: {
    fr: "Fichier sauvegardé : {0}. L'enregistrement a été coupé avant la fin : il manque ses {1} dernières secondes, car l'audio ne répondait plus à l'arrêt.",
    en: 'File saved: {0}. The recording was cut short: its last {1} seconds are missing, because the audio stopped responding when it was stopped.',
    es: 'Archivo guardado: {0}. La grabación se cortó antes de tiempo: faltan sus últimos {1} segundos, porque el audio dejó de responder al detenerla.',
    de: 'Datei gespeichert: {0}. Die Aufnahme wurde vorzeitig abgeschnitten: Es fehlen die letzten {1} Sekunden, weil das Audio beim Beenden nicht mehr reagierte.',
    ja: 'ファイルを保存しました：{0}。録音は途中で切れました。停止時に音声が応答しなかったため、最後の {1} 秒が欠けています。',
    zh_Hans: '文件已保存：{0}。录音被提前截断：由于停止时音频没有响应，缺少最后 {1} 秒。',
    hi: 'फ़ाइल सहेजी गई: {0}। रिकॉर्डिंग बीच में कट गई: रोकते समय ऑडियो ने जवाब देना बंद कर दिया था, इसलिए उसके आख़िरी {1} सेकंड नहीं हैं।',
    id: 'File disimpan: {0}. Rekaman terpotong: {1} detik terakhirnya hilang, karena audio berhenti merespons saat dihentikan.',
    ko: '파일 저장됨: {0}. 녹음이 중간에 잘렸습니다. 중지할 때 오디오가 응답하지 않아 마지막 {1}초가 빠졌습니다.',
    zh_Hant: '檔案已儲存：{0}。錄音被提前截斷：由於停止時音訊沒有回應，缺少最後 {1} 秒。',
    pt: 'Arquivo salvo: {0}. A gravação foi cortada antes do fim: faltam os últimos {1} segundos, porque o áudio parou de responder ao ser interrompido.',
  },
};
