/**
 * Draws a painted text line (./painted_text_line) on its offscreen canvas, off the page's thread:
 * one drawing per new text or size, nothing in between.
 */

/** A font face the worker loads for itself: a worker does not see the page's fonts. */
export interface FontFile {
  /** The family name the canvas font asks for. */
  family: string;
  weight: string;
  url: string;
}

export type TextLineMessage =
  | {
      type: 'start';
      canvas: OffscreenCanvas;
      /** CSS `font` shorthand: style, weight, size and the family list with its fallbacks. */
      font: string;
      file?: FontFile;
      colour: string;
      letterSpacing: number;
    }
  /** The canvas's box in CSS pixels and in device pixels. */
  | { type: 'size'; width: number; height: number; deviceWidth: number; deviceHeight: number }
  | { type: 'text'; text: string };

type Start = Extract<TextLineMessage, { type: 'start' }>;
type Size = Extract<TextLineMessage, { type: 'size' }>;

/** How long the first drawing waits for the font before it makes do with a fallback. */
const FONT_WAIT_MS = 1000;

/**
 * Where the baseline sits in a line box `lineHeight` tall: as CSS lays out a line, the font's
 * ascent and descent are centred in the box (half the leading above, half below).
 */
export function baselineY(lineHeight: number, ascent: number, descent: number): number {
  return (lineHeight - (ascent + descent)) / 2 + ascent;
}

function createTextLinePainter(start: Start) {
  const context = start.canvas.getContext('2d');
  let size: Size | undefined;
  let text: string | undefined;
  let fontReady = !start.file;
  const draw = () => {
    if (!context || !size || text === undefined || !fontReady) return;
    const canvas = start.canvas;
    if (canvas.width !== size.deviceWidth) canvas.width = size.deviceWidth;
    if (canvas.height !== size.deviceHeight) canvas.height = size.deviceHeight;
    const sx = size.width > 0 ? size.deviceWidth / size.width : 1;
    const sy = size.height > 0 ? size.deviceHeight / size.height : 1;
    context.setTransform(sx, 0, 0, sy, 0, 0);
    context.clearRect(0, 0, size.width, size.height);
    context.font = start.font;
    context.letterSpacing = `${start.letterSpacing}px`;
    context.fillStyle = start.colour;
    context.textAlign = 'center';
    context.textBaseline = 'alphabetic';
    const metrics = context.measureText(text);
    const y = baselineY(size.height, metrics.fontBoundingBoxAscent, metrics.fontBoundingBoxDescent);
    context.fillText(text, size.width / 2, y);
  };
  return {
    /** Loads the face, then draws; after `FONT_WAIT_MS` it draws with what the system has. */
    async loadFont(fonts: FontFaceSet | undefined, wait = FONT_WAIT_MS) {
      const file = start.file;
      if (!file || !fonts || typeof FontFace !== 'function') {
        fontReady = true;
        draw();
        return;
      }
      const face = new FontFace(file.family, `url(${file.url})`, { weight: file.weight });
      fonts.add(face);
      const waited = new Promise((resolve) => setTimeout(resolve, wait));
      await Promise.race([face.load().catch(() => undefined), waited]);
      fontReady = true;
      draw();
      // A face that came after the fallback was drawn: the line again, in it.
      if (face.status !== 'loaded') void face.load().then(draw, () => {});
    },
    resize(next: Size) {
      size = next;
      draw();
    },
    show(next: string) {
      if (next === text) return;
      text = next;
      draw();
    },
  };
}

// In the worker (not when a test imports this module for its drawing rules).
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<TextLineMessage>) => void) | null;
  fonts?: FontFaceSet;
  WorkerGlobalScope?: unknown;
};
if (typeof scope.WorkerGlobalScope !== 'undefined') {
  let painter: ReturnType<typeof createTextLinePainter> | undefined;
  scope.onmessage = ({ data }) => {
    switch (data.type) {
      case 'start':
        painter = createTextLinePainter(data);
        void painter.loadFont(scope.fonts);
        return;
      case 'size':
        painter?.resize(data);
        return;
      case 'text':
        painter?.show(data.text);
        return;
    }
  };
}
