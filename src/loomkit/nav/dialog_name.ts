import { type RefObject, useLayoutEffect } from 'react';

let nextId = 0;

/**
 * Gives a dialog or sheet frame its accessible name from its content, so a screen reader says
 * more than "dialog": the first heading names it. Content that is itself a dialog (it carries its
 * own role and name) makes the frame a plain container, so the two are not announced nested.
 */
export function useDialogNameFromContent(frame: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const box = frame.current;
    if (!box) return;
    const name = () => {
      if (box.querySelector('[role="dialog"], [role="alertdialog"]')) {
        box.removeAttribute('role');
        box.removeAttribute('aria-modal');
        box.removeAttribute('aria-labelledby');
        return;
      }
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      const heading = box.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
      if (!heading) return box.removeAttribute('aria-labelledby');
      heading.id ||= `dialog-title-${++nextId}`;
      box.setAttribute('aria-labelledby', heading.id);
    };
    name();
    // Content drawn later (a busy sheet, a language change) may bring or change the heading.
    const observer = new MutationObserver(name);
    observer.observe(box, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [frame]);
}
