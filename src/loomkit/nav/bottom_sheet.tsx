/**
 * The frame of a modal bottom sheet: anchored to the bottom, lifted above the on-screen keyboard,
 * optionally kept inside the safe area, and closed by dragging it down.
 */

import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { animate } from '../web_animation';
import { useDialogNameFromContent } from './dialog_name';
import type { SheetOptions } from './navigator';

/** A drag further than this share of the sheet's height, or a fast flick, closes it. */
const CLOSE_FRACTION = 0.35;
/**
 * Pixels per millisecond between the last two moves: 12 px in 16 ms is 0.75 and closes, 10 px in
 * 16 ms is 0.625 and does not.
 */
const FLICK_PX_PER_MS = 0.7;
const CONTROLS =
  'input, textarea, select, button, a, label, [role="button"], [role="slider"], [role="option"], [contenteditable]';

/** The height the on-screen keyboard covers at the bottom of the layout viewport. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Without the visual viewport API the inset stays 0 and the sheet sits at the bottom edge.
    const viewport = window.visualViewport;
    if (!viewport) return;
    // With a layout height of 800, a visible height of 500 and no offset, the inset is 300. A
    // negative result is clamped to 0, so the padding is never invalid.
    const measure = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    measure();
    viewport.addEventListener('resize', measure);
    // Panning the visual viewport changes offsetTop without a resize, so both events must measure
    // again.
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

export function BottomSheetFrame(props: {
  boxRef: RefObject<HTMLDivElement | null>;
  options: SheetOptions;
  onDragged(offset: number): void;
  onDragClose(): void;
  children: ReactNode;
}) {
  const { boxRef, options, onDragged, onDragClose } = props;
  const keyboard = useKeyboardInset();
  // The running drag, or null when there is none. It lives in a ref because moves write the
  // transform straight to the box, with no re-render per pointer event.
  const drag = useRef<{
    pointer: number;
    startY: number;
    lastY: number;
    lastT: number;
    velocity: number;
  } | null>(null);

  const onPointerDown = (event: React.PointerEvent) => {
    // A press that starts on a control stays with that control, so sliders and text fields in the
    // sheet keep their own gestures.
    if (!options.enableDrag || (event.target as Element).closest(CONTROLS)) return;
    // Pointer events from a portal (a drop-down menu) bubble here through React, not the DOM.
    if (!(event.currentTarget as Element).contains(event.target as Node)) return;
    drag.current = {
      pointer: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastT: event.timeStamp,
      velocity: 0,
    };
    // Capture keeps the moves and the release coming to the box even when the pointer slides off
    // it.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const d = drag.current;
    const box = boxRef.current;
    if (!d || d.pointer !== event.pointerId || !box) return;
    // Two events can carry the same timestamp; at least 1 ms avoids a division by zero.
    const dt = Math.max(1, event.timeStamp - d.lastT);
    d.velocity = (event.clientY - d.lastY) / dt;
    d.lastY = event.clientY;
    d.lastT = event.timeStamp;
    // Dragging above the start point counts as 0, so the sheet never lifts off the bottom.
    const offset = Math.max(0, event.clientY - d.startY);
    box.style.transform = `translateY(${offset}px)`;
  };
  const onPointerUp = (event: React.PointerEvent) => {
    const d = drag.current;
    const box = boxRef.current;
    drag.current = null;
    if (!d || d.pointer !== event.pointerId || !box) return;
    const offset = Math.max(0, event.clientY - d.startY);
    // For a box 400 px high, a drag of more than 140 px closes it; a shorter one closes only if
    // the last move was a fast downward flick. Upward moves give a negative velocity and cannot
    // pass that test.
    if (offset > box.offsetHeight * CLOSE_FRACTION || d.velocity > FLICK_PX_PER_MS) {
      // The offset is reported before the close is requested, and the transform stays on the box
      // at that point.
      onDragged(offset);
      onDragClose();
    } else if (offset > 0) {
      // Too short a drag slides back to 0; the inline transform left by the moves is removed only
      // after that.
      animate(
        box,
        { transform: [`translateY(${offset}px)`, 'translateY(0px)'] },
        { duration: 0.2, ease: [0, 0, 0.2, 1] },
      ).then(() => box.style.removeProperty('transform'));
    }
  };

  useDialogNameFromContent(boxRef);

  return (
    <div
      className={`nav-sheet${options.useSafeArea ? ' nav-sheet-safe' : ''}`}
      style={{ paddingBottom: keyboard }}
    >
      <div
        ref={boxRef}
        className="nav-sheet-box"
        role="dialog"
        aria-modal="true"
        style={{ background: options.backgroundColor, touchAction: options.enableDrag ? 'none' : undefined }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {props.children}
      </div>
    </div>
  );
}
