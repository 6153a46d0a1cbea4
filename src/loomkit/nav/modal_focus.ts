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
 * Follows the top of the stack: a dialog or sheet coming on top takes the focus and remembers
 * where it was; one leaving gives it back there (or to the control it names). Focus never stays
 * on a page underneath, which is inert.
 */
export function useModalFocus(navigator: AppNavigator): void {
  const top = navigator.top;
  const openers = useRef(new Map<string, HTMLElement | null>());
  const shownTop = useRef<NavEntry | undefined>(undefined);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs whenever the top entry changes
  useLayoutEffect(() => {
    const previous = shownTop.current;
    shownTop.current = top;
    const active = document.activeElement;
    let opener: HTMLElement | null | undefined =
      active instanceof HTMLElement && active !== document.body ? active : null;
    if (previous && isModal(previous) && !navigator.entries.includes(previous)) {
      // Closed: back to the control it names, or to the one that opened it.
      opener =
        previous.dialog?.returnFocus?.() ??
        previous.sheet?.returnFocus?.() ??
        openers.current.get(previous.key);
      openers.current.delete(previous.key);
      if (focusable(opener)) opener.focus({ preventScroll: true });
    }
    if (isModal(top)) {
      if (!openers.current.has(top.key)) openers.current.set(top.key, opener ?? null);
      const root = entryRoot(top.key);
      if (root && !root.contains(document.activeElement)) focusInto(root);
    }
    const now = document.activeElement;
    if (now instanceof HTMLElement && now.closest('[inert]')) now.blur();
  }, [top?.key]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const entry = navigator.top;
      if (!isModal(entry) || event.defaultPrevented) return;
      if (event.key === 'Escape') {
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
