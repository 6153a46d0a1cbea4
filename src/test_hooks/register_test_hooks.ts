/**
 * Every hook the browser tests drive the app through, on `window.__ambrelo`, registered in one
 * place through the test bridge. Only the test build registers them: every other build's bridge
 * is a no-op the bundler drops with its arguments, so nothing here, nor the lazily loaded hook
 * modules, reaches a release. The registrations stay at module level, where the bundler drops
 * them before it splits chunks. (Modules that expose their own functions register them beside.)
 */
import { FFAppState } from '../app_state';
import { myAppOf } from '../loomkit/loomkit_util';
import { exposeForTests } from '../test_bridge';
import { navTestHooks } from './nav_test_hooks';

exposeForTests('nav', navTestHooks);
exposeForTests('setLocale', (tag: string) => myAppOf().setLocale(tag));
// The file actions have no screen yet that imports them; tests load them on demand.
exposeForTests('loadFileActions', () =>
  Promise.all([
    import('../custom_code/actions/play_local_audio'),
    import('../custom_code/actions/delete_physic_file'),
    import('../custom_code/actions/share_audio_file'),
    import('../custom_code/actions/rename_audio_file'),
  ]),
);
exposeForTests('loadAds', () => import('./ads_test_hooks'));
exposeForTests('loadOpusPages', () =>
  Promise.all([
    import('../platform/opus_page_writer'),
    import('../platform/ogg_opus'),
    import('../platform/opus_decode'),
  ]),
);
exposeForTests('loadAudioEngine', () => import('./audio_test_hooks'));
exposeForTests('appStateListeners', () => FFAppState.instance.listenerCount);
exposeForTests('appState', () => ({
  ads: FFAppState.instance.adsExpirationTime.getTime(),
  legal: FFAppState.instance.legalAgreed,
}));
