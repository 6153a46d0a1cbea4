// Shows the page chosen by ?page_id= in the app's interface language: the language the user picked
// in the app (same origin, same storage), else the device's, as the app resolves it. The pages exist
// in French and English; the app's other languages read the English one.
(() => {
  const APP_LANGUAGES = ['fr', 'en', 'es', 'de', 'ja', 'zh', 'hi', 'id', 'ko', 'pt'];
  const PAGES = ['terms', 'privacy', 'app'];
  const params = new URLSearchParams(location.search);
  const pageId = PAGES.includes(params.get('page_id')) ? params.get('page_id') : 'terms';

  const pageLanguage = (code) => (code === 'fr' ? 'fr' : 'en');
  function interfaceLanguage() {
    const asked = params.get('lang');
    if (asked === 'fr' || asked === 'en') return asked;
    try {
      const stored = JSON.parse(localStorage.getItem('__locale_key__') ?? 'null');
      if (typeof stored === 'string' && stored) return pageLanguage(stored.split('_')[0]);
    } catch {
      // Not the app's value: fall through to the device languages.
    }
    for (const tag of navigator.languages ?? [navigator.language]) {
      const code = String(tag).toLowerCase().split(/[-_]/)[0];
      if (APP_LANGUAGES.includes(code)) return pageLanguage(code);
    }
    // The app itself shows French when the device has none of its languages.
    return 'fr';
  }

  const lang = interfaceLanguage();
  const article = document.querySelector(`article[data-page="${pageId}"][lang="${lang}"]`);
  for (const other of document.querySelectorAll('article')) other.hidden = other !== article;
  document.documentElement.lang = lang;
  document.title = `${article.querySelector('h1').textContent} · Ambrelo`;
  for (const link of document.querySelectorAll('nav.languages a')) {
    const target = link.getAttribute('hreflang');
    link.href = `?page_id=${pageId}&lang=${target}`;
    link.setAttribute('aria-current', String(target === lang));
  }
})();
