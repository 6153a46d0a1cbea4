// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { TextLineMessage } from '../platform/text_line_painter_worker';
import { baselineY } from '../platform/text_line_painter_worker';
import { AnimationsPausedContext } from './loomkit_animations';
import type { TextStyle } from './loomkit_theme';
import { PaintedTextLine } from './painted_text_line';

const STYLE: TextStyle = {
  fontFamily: 'InterTight',
  fontWeight: 700,
  fontStyle: 'normal',
  fontSize: 48,
  color: '#00ccff',
};

/** A worker that keeps what the page sends it, and can fail to start as a blocked script does. */
class RecordingWorker extends EventTarget {
  static last: RecordingWorker | undefined;
  readonly received: TextLineMessage[] = [];
  terminated = false;
  constructor() {
    super();
    RecordingWorker.last = this;
  }
  postMessage(message: TextLineMessage) {
    this.received.push(message);
  }
  terminate() {
    this.terminated = true;
  }
}

/** The page's offscreen-canvas facilities: a canvas hands over its control, a box reports its size once. */
function withOffscreenCanvas() {
  vi.stubGlobal('Worker', RecordingWorker);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe() {
        const entry = { contentRect: { width: 364, height: 59 } } as ResizeObserverEntry;
        this.callback([entry], this as unknown as ResizeObserver);
      }
      disconnect() {}
    },
  );
  HTMLCanvasElement.prototype.transferControlToOffscreen = () => ({}) as OffscreenCanvas;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  RecordingWorker.last = undefined;
});

const line = (text: string, covered = false) => (
  <AnimationsPausedContext.Provider value={covered}>
    <PaintedTextLine text={text} style={STYLE} />
  </AnimationsPausedContext.Provider>
);
const texts = () => RecordingWorker.last?.received.filter((m) => m.type === 'text').map((m) => m.text);

describe('PaintedTextLine', () => {
  test('without an offscreen canvas the page lays the text out, centred', () => {
    const { container } = render(line('00:00'));
    const text = container.firstElementChild as HTMLElement;
    expect(text.textContent).toBe('00:00');
    expect(text.style.textAlign).toBe('center');
  });

  test('the worker gets the font, the box and each new text; none while covered, the latest once shown', () => {
    withOffscreenCanvas();
    const view = render(line('00:00'));
    const [start, ...rest] = RecordingWorker.last!.received;
    expect(start).toMatchObject({
      type: 'start',
      font: "normal 700 48px 'Inter Tight', 'Inter', system-ui, sans-serif",
      file: { family: 'Inter Tight', weight: '700' },
      colour: '#00ccff',
    });
    expect(rest.find((m) => m.type === 'size')).toMatchObject({ width: 364, height: 59 });
    // The canvas is decoration: the text is its owner's accessible name.
    expect(view.container.querySelector('canvas')?.closest('[aria-hidden="true"]')).not.toBeNull();
    view.rerender(line('00:01'));
    view.rerender(line('00:02', true));
    view.rerender(line('00:03', true));
    expect(texts()).toEqual(['00:00', '00:01']);
    view.rerender(line('00:03'));
    expect(texts()).toEqual(['00:00', '00:01', '00:03']);
    view.unmount();
    expect(RecordingWorker.last!.terminated).toBe(true);
  });

  test('a worker that fails to start leaves the text laid out by the page, not a blank line', () => {
    withOffscreenCanvas();
    const view = render(line('00:07'));
    act(() => void RecordingWorker.last!.dispatchEvent(new Event('error')));
    expect(view.container.querySelector('canvas')).toBeNull();
    expect(view.container.textContent).toBe('00:07');
  });
});

describe('baselineY', () => {
  test.each([
    // A font whose ascent and descent fill the line: the baseline sits at the ascent.
    [58, 46, 12, 46],
    // Leading is split evenly above and below.
    [70, 46, 12, 52],
  ])('line %f, ascent %f, descent %f: %f', (lineHeight, ascent, descent, y) => {
    expect(baselineY(lineHeight, ascent, descent)).toBe(y);
  });
});
