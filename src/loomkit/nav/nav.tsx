/**
 * The app's routes and the router the app root builds once: five named routes, the error page,
 * and the page-building step that picks a custom or the default transition.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { OnboardingWidget } from '../../pages/onboarding/onboarding_widget';
import { browserHistory, type HistoryPort, HistorySync } from './history_sync';
import { LazyScreenView, lazyScreen } from './lazy_screen';
import { navOptions } from './nav_options';
import { AppNavigator, type AppRoute, type EntryMotion, type PageSpec } from './navigator';
import { type AsyncParamLoader, FFParameters, type RouterState, transitionInfo } from './router_state';
import { NavigatorView } from './router_view';
import { REVERSE_TRANSITION_MS } from './transition_info';

/** What a route builder is given besides its parameters. */
export interface DisplayContext {
  readonly state: RouterState;
}

export interface FFRoute {
  readonly name: string;
  readonly path: string;
  readonly asyncParams: Readonly<Record<string, AsyncParamLoader>>;
  readonly builder: (context: DisplayContext, params: FFParameters) => ReactNode;
  readonly routes: readonly FFRoute[];
}

/** A change notifier the router listens to; nothing in the app signals it. */
export class AppStateNotifier {
  private static singleton: AppStateNotifier | undefined;
  private readonly listeners = new Set<() => void>();

  static get instance(): AppStateNotifier {
    AppStateNotifier.singleton ??= new AppStateNotifier();
    return AppStateNotifier.singleton;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Identifies the root navigator; filled when the router is built. */
export class NavigatorKey {
  currentState: AppNavigator | null = null;
}

let rootNavigatorKey: NavigatorKey | undefined;

export function appNavigatorKey(): NavigatorKey {
  rootNavigatorKey ??= new NavigatorKey();
  return rootNavigatorKey;
}

const route = (name: string, path: string, builder: FFRoute['builder']): FFRoute => ({
  name,
  path,
  asyncParams: {},
  builder,
  routes: [],
});

// The first screen is always Onboarding; the others load behind it (see lazy_screen).
const microphone = lazyScreen(() =>
  import('../../pages/microphone/microphone_widget').then((m) => m.MicrophoneWidget),
);
const libraryPage = lazyScreen(() =>
  import('../../pages/library_page/library_page_widget').then((m) => m.LibraryPageWidget),
);
const settingsPage = lazyScreen(() =>
  import('../../pages/settings_page/settings_page_widget').then((m) => m.SettingsPageWidget),
);

const listeningPage = lazyScreen(() =>
  import('../../pages/listening_page/listening_page_widget').then((m) => m.ListeningPageWidget),
);

const hearingCheckPage = lazyScreen(() =>
  import('../../pages/hearing_check_page/hearing_check_page_widget').then((m) => m.HearingCheckPageWidget),
);

/** The route table, in its fixed order. Every builder makes a fresh screen. */
export const ROUTES: readonly FFRoute[] = [
  route('_initialize', '/', () => <OnboardingWidget />),
  route('Microphone', '/microphone', () => <LazyScreenView screen={microphone} />),
  route('Onboarding', '/onboarding', () => <OnboardingWidget />),
  route('LibraryPage', '/libraryPage', () => <LazyScreenView screen={libraryPage} />),
  route('SettingsPage', '/settingsPage', () => <LazyScreenView screen={settingsPage} />),
  route('ListeningPage', '/listeningPage', () => <LazyScreenView screen={listeningPage} />),
  route('HearingCheckPage', '/hearingCheckPage', () => <LazyScreenView screen={hearingCheckPage} />),
];

const PLATFORM_MOTION: EntryMotion = { style: 'platform', enterMs: 300, exitMs: 300 };

/** Shows nothing until the route's asynchronous parameters are loaded, then the screen. */
function FuturesPlaceholder(props: { params: FFParameters; build: () => ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void props.params.completeFutures().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [props.params]);
  return ready ? props.build() : <div className="nav-futures-placeholder" />;
}

/** The router's route for a definition: its path, name and page builder. */
export function toRoute(definition: FFRoute): AppRoute {
  return {
    name: definition.name,
    path: definition.path,
    buildPage(state: RouterState): PageSpec {
      const params = new FFParameters(state, definition.asyncParams);
      const context: DisplayContext = { state };
      const content = params.hasFutures ? (
        <FuturesPlaceholder params={params} build={() => definition.builder(context, params)} />
      ) : (
        definition.builder(context, params)
      );
      const info = transitionInfo(state);
      const motion: EntryMotion = info.hasTransition
        ? { style: info.transitionType, enterMs: info.duration, exitMs: REVERSE_TRANSITION_MS }
        : PLATFORM_MOTION;
      return { content, motion };
    },
  };
}

/** Shown for any location that matches no route. */
const ERROR_ROUTE: AppRoute = {
  name: undefined,
  path: '/',
  buildPage: () => ({ content: <OnboardingWidget />, motion: PLATFORM_MOTION }),
};

export class AppRouter {
  readonly initialLocation = '/';
  readonly navigator: AppNavigator;

  constructor(
    readonly routes: readonly AppRoute[],
    readonly refreshListenable: AppStateNotifier,
    readonly navigatorKey: NavigatorKey,
  ) {
    this.navigator = new AppNavigator(routes, ERROR_ROUTE, () => navOptions.urlReflectsImperativeApis);
    navigatorKey.currentState = this.navigator;
    refreshListenable.addListener(() => this.navigator.refresh());
    // The stack always starts on the initial location, whatever address was opened.
    this.navigator.start(this.initialLocation);
  }

  /** Ties the stack to the browser history; returns the undo. */
  connectHistory(port: HistoryPort = browserHistory()): () => void {
    const sync = new HistorySync(port, this.navigator);
    sync.attach();
    return () => sync.detach();
  }
}

export function createRouter(notifier: AppStateNotifier): AppRouter {
  return new AppRouter(ROUTES.map(toRoute), notifier, appNavigatorKey());
}

/** Draws the router's stack and keeps the address bar on the top page. */
export function RouterView({ router }: { router: AppRouter }) {
  useEffect(() => router.connectHistory(), [router]);
  return <NavigatorView navigator={router.navigator} />;
}
