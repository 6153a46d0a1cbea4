/** Small shared operations for screens and components. */
import {
  createElement,
  Fragment,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
} from 'react';
import { platform } from '../platform';
import { createLocale, localeToBcp47 } from './internationalization';

/**
 * An effect whose clean-up runs within the removal itself, on Preact as on React. A plain
 * effect's clean-up may wait for the next paint (Preact defers it), so what a removed component
 * releases there (a model, an ad, a subscription, its mounted flag) would outlive it by a frame.
 */
export const useRemovalEffect = useLayoutEffect;

/**
 * A re-draw that applies its change only while the component is still mounted; after an
 * awaited operation the screen may be gone, and then nothing happens.
 */
export function useSafeRedraw(): (change?: () => void) => void {
  const mounted = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useRemovalEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((change?: () => void) => {
    if (!mounted.current) return;
    change?.();
    redraw();
  }, []);
}

/** The part of the app root that screens may call. */
export interface AppRootHandle {
  setLocale(tag: string): void;
}

let appRoot: AppRootHandle | undefined;

/** Registered by the app root when it is first shown. */
export function registerAppRoot(root: AppRootHandle | undefined): void {
  appRoot = root;
}

/** The enclosing app root; it always exists below the root. */
export function myAppOf(): AppRootHandle {
  if (!appRoot) throw new Error('The app root is not shown');
  return appRoot;
}

export function setAppLanguage(tag: string): void {
  myAppOf().setLocale(tag);
}

/** Formats a date-time for a language; "Hm" gives the 24-hour hour and minute only. */
export function dateTimeFormat(format: 'Hm', date: Date, languageTag: string): string {
  if (format !== 'Hm') throw new Error(`Unknown date format ${format}`);
  return new Intl.DateTimeFormat(localeToBcp47(createLocale(languageTag)), {
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).format(date);
}

export function getCurrentTimestamp(): Date {
  return new Date(platform().clock.now());
}

/** An address made absolute: relative ones are pages of the app's own origin. */
export function resolveAppUrl(url: string): string {
  return new URL(url, platform().urlLauncher.baseUrl).href;
}

/** Opens a web address; a launcher error becomes "Could not launch <url>: <error>". */
export async function launchURL(url: string): Promise<void> {
  const parsed = new URL(resolveAppUrl(url));
  try {
    await platform().urlLauncher.launch(parsed);
  } catch (error) {
    throw new Error(`Could not launch ${parsed.href}: ${error}`);
  }
}

/** Opens the share sheet for a text; without one, the text is copied (reported as "copied"). */
export function shareText(text: string): Promise<'shared' | 'copied' | 'dismissed'> {
  return platform().share.shareText(text);
}

export interface ViewBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where an element sits on screen; null when it has no laid-out box or measuring fails. */
export function getViewBoundingBox(element: Element | null | undefined): ViewBox | null {
  try {
    if (!element?.isConnected) return null;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 && rect.height === 0 && element.getClientRects().length === 0) return null;
    return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
  } catch {
    return null;
  }
}

/** The text of a text-field controller that may be absent. */
export function controllerText(controller: { text: string } | null | undefined): string {
  return controller?.text ?? '';
}

/** The views with the same separator between each two neighbours, keyed for React. */
export function divide(views: readonly ReactNode[], separator: ReactNode): ReactNode[] {
  const out: ReactNode[] = [];
  views.forEach((view, i) => {
    if (i > 0) out.push(createElement(Fragment, { key: `sep-${i}` }, separator));
    out.push(createElement(Fragment, { key: `view-${i}` }, view));
  });
  return out;
}

export function addToEnd<T>(views: readonly T[], view: T): T[] {
  return [...views, view];
}

export function* enumerate<T>(items: Iterable<T>): Generator<[number, T]> {
  let i = 0;
  for (const item of items) yield [i++, item];
}
