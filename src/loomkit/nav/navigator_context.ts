/** How screens reach the navigator and the stack entry they are drawn in. */
import { createContext, useContext, useEffect, useRef } from 'react';
import type { AppNavigator, NavEntry } from './navigator';

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const RouteEntryContext = createContext<NavEntry | null>(null);

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this screen');
  return navigator;
}

/** The stack entry (page, dialog or sheet) this component is drawn in, if any. */
export function useRouteEntry(): NavEntry | null {
  return useContext(RouteEntryContext);
}

/** While `canPop` is false, the system back gesture does nothing on this screen. */
export function usePopScope(canPop: boolean): void {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  useEffect(() => {
    if (canPop || !navigator || !entry) return;
    return navigator.refuseBack(entry.key);
  }, [canPop, navigator, entry]);
}

/**
 * While `active`, the system back gesture on this screen calls `onBack` instead of leaving it (a
 * selection is cleared before the screen is left).
 */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active || !navigator || !entry) return;
    return navigator.interceptBack(entry.key, () => latest.current());
  }, [active, navigator, entry]);
}
