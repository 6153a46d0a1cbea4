/** The app root: owns the interface language and the router, and hands the app state to every screen. */
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { FFAppState } from './app_state';
import {
  type AppLocale,
  createLocale,
  FFLocalizationsContext,
  FFLocalizationsDelegate,
  getStoredLocale,
  languages,
  localeTag,
  localeToBcp47,
  resolveDeviceLocale,
  setCurrentLocalizations,
  storeLocale,
} from './loomkit/internationalization';
import { themeCssVariables } from './loomkit/loomkit_theme';
import { registerAppRoot } from './loomkit/loomkit_util';
import { type AppRouter, AppStateNotifier, createRouter, RouterView } from './loomkit/nav/nav';
import { CompAppNotices } from './pages/composants/comp_app_notices/comp_app_notices_widget';

export const APP_TITLE = 'Ambrelo';
export const SUPPORTED_LOCALES: readonly AppLocale[] = languages().map(createLocale);

/** The app-state scope: the one `FFAppState`, above the root. */
export const FFAppStateContext = createContext<FFAppState | null>(null);

/**
 * The provider passes the object itself: changing a field inside it does not redraw the readers
 * through this context.
 */
export function AppStateScope({ appState, children }: { appState: FFAppState; children: ReactNode }) {
  return <FFAppStateContext.Provider value={appState}>{children}</FFAppStateContext.Provider>;
}

/**
 * The context's null default is what reveals a missing provider; callers get a non-null state or
 * an error.
 */
export function useAppStateScope(): FFAppState {
  const state = useContext(FFAppStateContext);
  if (!state) throw new Error('No app-state scope above this screen');
  return state;
}

/**
 * Without a navigator the list is empty; a browser lacking `languages` gives a list of its single
 * language.
 */
function deviceLanguages(): readonly string[] {
  return typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
}

export function MyApp() {
  // None means the user never picked a language: the device's preferred languages decide.
  const [locale, setLocaleState] = useState<AppLocale | undefined>(() => getStoredLocale());
  // Read by the registered setLocale, which can still be called after this root is gone.
  const mounted = useRef(false);
  // Built once, when the root is first shown, and kept for the whole run.
  const [router] = useState<AppRouter>(() => createRouter(AppStateNotifier.instance));

  // A stored language that is not supported is treated like none at all.
  const resolved = useMemo(() => {
    if (locale && FFLocalizationsDelegate.isSupported(locale)) return locale;
    return resolveDeviceLocale(deviceLanguages());
  }, [locale]);
  // Memoized so that the context value keeps its identity, and its readers are not redrawn, until
  // the language changes.
  const localizations = useMemo(() => FFLocalizationsDelegate.load(resolved), [resolved]);
  // Set during the render rather than in an effect, so children drawn in this same pass already
  // find the new language outside the context.
  setCurrentLocalizations(localizations);

  useEffect(() => {
    mounted.current = true;
    // Registering once is enough: the state setter is stable and `mounted` is a ref, so this
    // closure does not go stale.
    registerAppRoot({
      setLocale(tag: string) {
        // The screen switches without waiting for the write; if the write fails, the choice still
        // holds for this run.
        if (mounted.current) setLocaleState(createLocale(tag));
        storeLocale(tag).catch((error) => console.warn(`Storing the language failed: ${error}`));
      },
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    document.title = APP_TITLE;
    // `lang` takes the standard form of the tag, while `data-locale` keeps the app's own, such as
    // zh_Hant.
    document.documentElement.lang = localeToBcp47(resolved);
    document.documentElement.dataset.locale = localeTag(resolved);
  }, [resolved]);

  return (
    <FFLocalizationsContext.Provider value={localizations}>
      <div className="app-root" style={themeCssVariables() as React.CSSProperties}>
        <CompAppNotices />
        <div className="app-stage">
          <RouterView router={router} />
        </div>
      </div>
    </FFLocalizationsContext.Provider>
  );
}
