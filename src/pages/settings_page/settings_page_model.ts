import type { VariableTexts } from '../../loomkit/internationalization';
import { LoomkitModel } from '../../loomkit/loomkit_model';

/** The settings screen's model. */
export class SettingsPageModel extends LoomkitModel {
  /** The outcome of the last rewarded video, unset until one was shown. */
  rewardWatched: boolean | undefined;
}

/** The mail link of the feedback row: mailto, the address, and each query pair URI-encoded. */
export function feedbackMailLink(address: string, query: readonly [string, string][]): string {
  const pairs = query.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return `mailto:${address}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

/** The subject of the feedback mail; the quotation marks belong to it. */
export const FEEDBACK_SUBJECT = '"Feedback - Ambrelo"';

// The reward button's messages, in the eleven languages.
export const LOADING_VIDEO_TEXTS: VariableTexts = {
  fr: 'Chargement de la vidéo...',
  en: 'Loading video...',
  es: 'Cargando el vídeo...',
  de: 'Video wird geladen...',
  ja: '動画を読み込んでいます...',
  zh_Hans: '正在加载视频...',
  hi: 'वीडियो लोड हो रहा है...',
  id: 'Memuat video...',
  ko: '동영상 불러오는 중...',
  zh_Hant: '正在載入影片...',
  pt: 'Carregando o vídeo...',
};

export const ADS_DISABLED_UNTIL_TEXTS: VariableTexts = {
  fr: "Publicités désactivées jusqu'à : ",
  en: 'Ads disabled until: ',
  es: 'Anuncios desactivados hasta: ',
  de: 'Werbung deaktiviert bis: ',
  ja: '広告の非表示期限: ',
  zh_Hans: '广告已关闭，直到：',
  hi: 'विज्ञापन बंद रहेंगे: ',
  id: 'Iklan dinonaktifkan hingga: ',
  ko: '광고 해제 시간: ',
  zh_Hant: '廣告已關閉，直到：',
  pt: 'Anúncios desativados até: ',
};

export const AD_NOT_FINISHED_TEXTS: VariableTexts = {
  fr: 'Publicité non terminée, pas de bonus !',
  en: 'Ad not finished, no bonus!',
  es: 'Anuncio no terminado, ¡sin bonificación!',
  de: 'Werbung nicht zu Ende gesehen, kein Bonus!',
  ja: '広告が最後まで再生されなかったため、特典はありません！',
  zh_Hans: '广告未看完，没有奖励！',
  hi: 'विज्ञापन पूरा नहीं हुआ, कोई बोनस नहीं!',
  id: 'Iklan tidak selesai, tidak ada bonus!',
  ko: '광고를 끝까지 보지 않아 보너스가 없습니다!',
  zh_Hant: '廣告未看完，沒有獎勵！',
  pt: 'Anúncio não concluído, sem bônus!',
};
