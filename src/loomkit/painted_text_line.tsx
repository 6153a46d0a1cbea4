/**
 * One line of text drawn on a canvas by a worker, for text that changes on its own every second
 * while nothing else on the screen does. In the page, a new text costs a whole frame of the page's
 * thread (style, layout, paint and the commit to the compositor) every time it changes; drawn off
 * the page's thread it costs the page one message. The line is decoration: its owner gives the
 * same text to assistive technology as its accessible name.
 *
 * The canvas fills the box its owner gives it (the whole line) and the text is centred in it, the
 * way a line that centres the text's own box places it. Where a browser has no offscreen canvas,
 * the text is laid out in the page as any other.
 */
import interTight700 from '@fontsource/inter-tight/files/inter-tight-latin-700-normal.woff2?url';
import { useContext, useRef, useState } from 'react';
import { startTextLinePainterWorker } from '../platform/painter_workers';
import type { FontFile, TextLineMessage } from '../platform/text_line_painter_worker';
import { AnimationsPausedContext } from './loomkit_animations';
import { FONT_FAMILIES, type TextStyle } from './loomkit_theme';
import { useRemovalEffect } from './loomkit_util';

/** The font files a painted line can load in its worker, by family and weight. */
const FONT_FILES: Record<string, FontFile> = {
  'InterTight 700': { family: 'Inter Tight', weight: '700', url: interTight700 },
};

export const canPaintOffThread = () =>
  typeof HTMLCanvasElement !== 'undefined' &&
  typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function' &&
  typeof Worker === 'function' &&
  typeof ResizeObserver === 'function';

/** The canvas font of a text style, as CSS's `font` shorthand writes it. */
function canvasFont(style: TextStyle): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize}px ${FONT_FAMILIES[style.fontFamily]}`;
}

interface Painter {
  send(message: TextLineMessage): void;
  stop(): void;
}

function startPainter(canvas: HTMLCanvasElement, style: TextStyle, onFailure: () => void): Painter {
  const offscreen = canvas.transferControlToOffscreen();
  const worker = startTextLinePainterWorker();
  // A worker that cannot start would leave the line blank: the page lays the text out instead.
  worker.addEventListener('error', onFailure, { once: true });
  const file = FONT_FILES[`${style.fontFamily} ${style.fontWeight}`];
  worker.postMessage(
    {
      type: 'start',
      canvas: offscreen,
      font: canvasFont(style),
      file,
      colour: style.color,
      letterSpacing: style.letterSpacing ?? 0,
    } satisfies TextLineMessage,
    [offscreen],
  );
  return { send: (message) => worker.postMessage(message), stop: () => worker.terminate() };
}

/** The line: `text` in `style`, centred in the box its owner sizes. Hidden from assistive technology. */
export function PaintedTextLine({ text, style }: { text: string; style: TextStyle }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const painter = useRef<Painter | undefined>(undefined);
  const [painted, setPainted] = useState(canPaintOffThread);
  // Covered by another page, the line is not seen: its new texts wait until it is shown again.
  const covered = useContext(AnimationsPausedContext);
  const shown = useRef({ text, covered, sent: undefined as string | undefined });
  shown.current.text = text;
  shown.current.covered = covered;
  /** The text to the painter, when it is seen and not already there. */
  const sendText = () => {
    const state = shown.current;
    if (state.covered || !painter.current || state.sent === state.text) return;
    state.sent = state.text;
    painter.current.send({ type: 'text', text: state.text });
  };

  useRemovalEffect(() => {
    const host = hostRef.current;
    if (!host || !painted) return;
    const canvas = document.createElement('canvas');
    Object.assign(canvas.style, { display: 'block', width: '100%', height: '100%' });
    host.appendChild(canvas);
    let started: Painter;
    try {
      started = startPainter(canvas, style, () => setPainted(false));
    } catch {
      canvas.remove();
      setPainted(false);
      return;
    }
    painter.current = started;
    shown.current.sent = undefined;
    sendText();
    // The canvas's size in CSS and device pixels; this fires once at once, then only on a change.
    const sizes = new ResizeObserver(([entry]) => {
      const device = entry.devicePixelContentBoxSize?.[0];
      const scale = window.devicePixelRatio || 1;
      started.send({
        type: 'size',
        width: entry.contentRect.width,
        height: entry.contentRect.height,
        deviceWidth: device?.inlineSize ?? Math.round(entry.contentRect.width * scale),
        deviceHeight: device?.blockSize ?? Math.round(entry.contentRect.height * scale),
      });
    });
    try {
      sizes.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      sizes.observe(canvas);
    }
    return () => {
      sizes.disconnect();
      started.stop();
      painter.current = undefined;
      canvas.remove();
    };
  }, [painted, style]);

  // A new text, or the line seen again, goes to the painter as the drawing is done: a passive
  // effect would have the page's thread wait for a frame.
  useRemovalEffect(sendText, [text, covered]);

  if (!painted) return <div style={{ width: '100%', textAlign: 'center' }}>{text}</div>;
  return <div ref={hostRef} aria-hidden="true" style={{ width: '100%', height: '100%' }} />;
}
