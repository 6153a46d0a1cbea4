/**
 * A layer above the whole page for the local ads and consent form: the rest of the page is inert,
 * focus stays inside, and the back gesture reaches the layer instead of the app.
 *
 * The back gesture: the layer pushes one history entry of its own. Going back from it lands on
 * the app navigator's entry at the depth it already has, which the navigator treats as no move,
 * so the two never fight. Closing by a control goes back over that entry first, and only then
 * reports the close, so that the app's next navigation starts from its own entry.
 */

import { MODAL_LAYERS_CLOSED_EVENT } from './modal_layer_events';

export interface ModalLayerOptions {
  className: string;
  /** Accessible name of the dialog. */
  label: string;
  /** The back gesture or Escape. Return true to keep the layer open. */
  onBack(): boolean;
}

export interface ModalLayer {
  readonly element: HTMLElement;
  /** Removes the layer and gives the history and the focus back; resolves when both are done. */
  close(): Promise<void>;
}

const open: HTMLElement[] = [];
/** The page's own inert flags, from before the first layer opened. */
let ownInert = new Map<Element, boolean>();

function refreshInert(): void {
  const top = open.at(-1);
  if (!top) {
    for (const [element, wasInert] of ownInert) (element as HTMLElement).inert = wasInert;
    ownInert = new Map();
    return;
  }
  for (const child of Array.from(document.body.children)) {
    if (!ownInert.has(child) && !open.includes(child as HTMLElement)) {
      ownInert.set(child, (child as HTMLElement).inert);
    }
    (child as HTMLElement).inert = child !== top;
  }
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(
    root.querySelectorAll<HTMLElement>(
      'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])',
    ),
  ).filter((el) => !(el as HTMLButtonElement).disabled && el.offsetParent !== null);
}

let layerCount = 0;

export function openModalLayer(options: ModalLayerOptions): ModalLayer {
  const id = `ambrelo-layer-${++layerCount}-${Date.now()}`;
  const element = document.createElement('div');
  element.className = `ambrelo-modal-layer ${options.className}`;
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  element.setAttribute('aria-label', options.label);
  element.tabIndex = -1;
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(element);
  open.push(element);
  refreshInert();

  let closed = false;
  let ownEntry = false;
  let leavingEntry: (() => void) | undefined;

  const onKeyDown = (event: KeyboardEvent) => {
    if (open.at(-1) !== element) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      options.onBack();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables(element);
    if (items.length === 0) {
      event.preventDefault();
      element.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !element.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !element.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };
  const onFocusIn = (event: FocusEvent) => {
    if (open.at(-1) === element && !element.contains(event.target as Node)) {
      (focusables(element)[0] ?? element).focus();
    }
  };
  const isOurs = (state: unknown) => (state as { ambreloLayer?: string } | null)?.ambreloLayer === id;
  const onPopState = (event: PopStateEvent) => {
    if (leavingEntry) {
      leavingEntry();
      return;
    }
    if (!ownEntry || isOurs(event.state)) return;
    // The user went back from our entry.
    ownEntry = false;
    if (options.onBack() && !closed) pushEntry();
  };
  function pushEntry(): void {
    window.history.pushState({ ...(window.history.state ?? {}), ambreloLayer: id }, '', window.location.href);
    ownEntry = true;
  }
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn);
  window.addEventListener('popstate', onPopState);
  pushEntry();

  return {
    element,
    async close() {
      if (closed) return;
      closed = true;
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      element.remove();
      open.splice(open.indexOf(element), 1);
      refreshInert();
      if (open.length === 0) {
        // A dialog the app opened meanwhile covers the old opener: the app places the focus then.
        if (returnFocus?.isConnected && !returnFocus.closest('[inert]')) returnFocus.focus();
        document.dispatchEvent(new Event(MODAL_LAYERS_CLOSED_EVENT));
      }
      if (ownEntry && isOurs(window.history.state)) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(done, 1000);
          function done() {
            clearTimeout(timer);
            leavingEntry = undefined;
            resolve();
          }
          leavingEntry = done;
          window.history.back();
        });
      }
      ownEntry = false;
      window.removeEventListener('popstate', onPopState);
    },
  };
}
