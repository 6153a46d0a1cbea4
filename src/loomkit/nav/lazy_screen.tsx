/**
 * Screens whose code loads on demand, so the first screen's bundle stays small. The app preloads
 * them once the first screen is drawn; a screen already loaded draws at once, with no empty frame.
 */
import { type ComponentType, createElement, type LazyExoticComponent, lazy, Suspense } from 'react';

export interface LazyScreen {
  loaded: ComponentType | undefined;
  readonly lazy: LazyExoticComponent<ComponentType>;
  preload(): Promise<ComponentType>;
}

const screens: LazyScreen[] = [];

export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loading: Promise<ComponentType> | undefined;
  const screen: LazyScreen = {
    loaded: undefined,
    preload() {
      loading ??= load().then(
        (component) => (screen.loaded = component),
        (error) => {
          // The next visit tries again (a dropped connection before the offline cache was filled).
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    lazy: lazy(() => screen.preload().then((component) => ({ default: component }))),
  };
  screens.push(screen);
  return screen;
}

/** Draws a lazily loaded screen, or nothing for the moment its code is still loading. */
export function LazyScreenView(props: { screen: LazyScreen }) {
  const { loaded, lazy: Lazy } = props.screen;
  if (loaded) return createElement(loaded);
  return (
    <Suspense fallback={null}>
      <Lazy />
    </Suspense>
  );
}

/** Loads every lazily loaded screen; called when the first screen is up. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(screens.map((screen) => screen.preload().catch(() => {})));
}
