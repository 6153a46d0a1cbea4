/**
 * Keyboard focus for dialogs and sheets: it moves into one when it opens, stays inside while it is
 * on top, and goes back to the control that opened it when it closes. Escape does what the back
 * gesture does.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { MODAL_LAYERS_CLOSED_EVENT } from '../../platform/ads/modal_layer_events';
import type { AppNavigator, NavEntry } from './navigator';

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/**
 * The controls of `root` a keyboard can reach, in tab order (drawn ones only). The button a
 * customizable <select> draws itself with is part of the select, which alone is the tab stop.
 */
export function focusableIn(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.getClientRects().length > 0 &&
      !element.closest('[inert]') &&
      !element.parentElement?.closest('select'),
  );
}

/**
 * Focus into an opened dialog or sheet: its first control, or for a pure message its heading (so
 * a screen reader reads it), or the frame itself. Content that already took the focus keeps it.
 */
export function focusInto(root: HTMLElement): void {
  if (root.contains(document.activeElement)) return;
  const target =
    focusableIn(root)[0] ?? root.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]') ?? root;
  if (!target.hasAttribute('tabindex') && !target.matches(FOCUSABLE)) target.tabIndex = -1;
  // The sheet may still be sliding in: scrolling to it would shift the page underneath.
  target.focus({ preventScroll: true });
}

/** Tab and Shift+Tab go round the controls of `root` instead of leaving it. */
export function keepTabInside(event: KeyboardEvent, root: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const items = focusableIn(root);
  const active = document.activeElement;
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (
    event.shiftKey ? active === first || !root.contains(active) : active === last || !root.contains(active)
  ) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

const isModal = (entry: NavEntry | undefined): entry is NavEntry =>
  entry !== undefined && entry.kind !== 'page';

/** The element that holds an entry's content: the dialog's box, the sheet's box, or the page layer. */
function entryRoot(key: string): HTMLElement | null {
  const layer = document.querySelector<HTMLElement>(`.nav-layer[data-entry-key="${key}"]`);
  return layer?.querySelector<HTMLElement>('.nav-dialog, .nav-sheet-box') ?? layer;
}

function focusable(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && !element.closest('[inert]');
}

/**
 * True while an Escape belongs to an open picker inside the entry (the language menu): the
 * browser closes the picker with it, and the dialog or sheet around it must stay.
 */
function escapeClosesPicker(event: KeyboardEvent): boolean {
  const target = event.target instanceof Element ? event.target : null;
  const select = target?.closest('select');
  if (!select) return false;
  try {
    return select.matches(':open');
  } catch {
    // A browser without the :open pseudo-class draws the menu itself and keeps the Escape.
    return false;
  }
}

/** How long a pushed screen whose code is still loading may take to draw its heading. */
const HEADING_WAIT_MS = 3000;

/** The heading of a page entry, made focusable by script only (it is no tab stop). */
function pageHeading(key: string): HTMLElement | null {
  const layer = document.querySelector<HTMLElement>(`.nav-layer[data-entry-key="${key}"]`);
  const heading = layer?.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]') ?? null;
  if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading;
}

/**
 * A screen came on top: its heading takes the focus (unless back already gave the focus to a
 * control of it) and is announced. A screen whose code is still loading draws its heading a
 * little later; the focus waits for it, unless the user has moved the focus meanwhile.
 */
function enterScreen(page: NavEntry, focused: boolean, announce: (text: string) => void): () => void {
  let frame = 0;
  const started = performance.now();
  const attempt = () => {
    const heading = pageHeading(page.key);
    if (!heading) {
      if (performance.now() - started < HEADING_WAIT_MS) frame = requestAnimationFrame(attempt);
      return;
    }
    const active = document.activeElement;
    const untouched = !active || active === document.body || !!active.closest('[inert]');
    if (!focused && untouched) heading.focus({ preventScroll: true });
    announce(heading.textContent?.trim() ?? '');
  };
  attempt();
  return () => cancelAnimationFrame(frame);
}

/**
 * Follows the top of the stack: a dialog or sheet coming on top takes the focus and remembers
 * where it was; when entries leave, the focus goes back to the nearest opener still on screen
 * (several may leave in one update, a dialog over a sheet, whose opener left with the sheet).
 * A new screen gives the focus to its heading and is announced; one left by back gives it back
 * to the control that opened the screen above. Focus never stays on a page underneath, which is inert.
 */
export function useModalFocus(navigator: AppNavigator, announce: (text: string) => void): void {
  const top = navigator.top;
  /** Where the focus was when each live entry opened, in opening order. */
  const openers = useRef(new Map<string, { entry: NavEntry; opener: HTMLElement | null }>());
  /** The page last on top, to tell a screen change from a dialog closing over the same page. */
  const shownPage = useRef<NavEntry | undefined>(undefined);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs whenever the top entry changes
  useLayoutEffect(() => {
    const active = document.activeElement;
    let opener: HTMLElement | null | undefined =
      active instanceof HTMLElement && active !== document.body ? active : null;
    const closed = [...openers.current.values()].filter(({ entry }) => !navigator.entries.includes(entry));
    let returned = false;
    if (closed.length > 0) {
      // Newest first: the first closed entry whose return target is still on screen takes it.
      let target: HTMLElement | null | undefined;
      for (const { entry, opener: openedFrom } of closed.reverse()) {
        openers.current.delete(entry.key);
        if (focusable(target)) continue;
        const named = entry.dialog?.returnFocus?.() ?? entry.sheet?.returnFocus?.();
        target = focusable(named) ? named : openedFrom;
      }
      if (focusable(target)) {
        target.focus({ preventScroll: true });
        opener = target;
        returned = true;
      }
    }
    if (top && !openers.current.has(top.key) && navigator.entries.length > 1)
      openers.current.set(top.key, { entry: top, opener: opener ?? null });
    let cancelWait: (() => void) | undefined;
    if (isModal(top)) {
      const root = entryRoot(top.key);
      if (root && !root.contains(document.activeElement)) focusInto(root);
    } else if (top) {
      const before = shownPage.current;
      shownPage.current = top;
      if (before !== undefined && before !== top) cancelWait = enterScreen(top, returned, announce);
    }
    const now = document.activeElement;
    if (now instanceof HTMLElement && now.closest('[inert]')) now.blur();
    return cancelWait;
  }, [top?.key]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const entry = navigator.top;
      if (!entry || event.defaultPrevented) return;
      // On a page, Escape leaves a mode the page holds (a selection), as back does; it never leaves the page.
      if (entry.kind === 'page') {
        if (event.key === 'Escape' && entry.backHandlers.length > 0 && !escapeClosesPicker(event)) {
          event.preventDefault();
          navigator.handleBack();
        }
        return;
      }
      if (event.key === 'Escape') {
        if (escapeClosesPicker(event)) return;
        event.preventDefault();
        navigator.handleBack();
        return;
      }
      const root = entryRoot(entry.key);
      if (root) keepTabInside(event, root);
    };
    // A dialog that opened under a layer of the ads service (the consent form) could not take the
    // focus while the page was inert: it takes it once the last layer is gone.
    const onLayersClosed = () => {
      const entry = navigator.top;
      if (!isModal(entry)) return;
      const root = entryRoot(entry.key);
      if (root && !root.contains(document.activeElement)) focusInto(root);
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener(MODAL_LAYERS_CLOSED_EVENT, onLayersClosed);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener(MODAL_LAYERS_CLOSED_EVENT, onLayersClosed);
    };
  }, [navigator]);
}
