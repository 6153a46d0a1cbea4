// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AnimationsPausedContext } from '../../loomkit/loomkit_animations';
import { LoomkitTheme } from '../../loomkit/loomkit_theme';
import { installPlatform } from '../../platform';
import type { FakeCapture } from '../../platform/testing/fake_capture';
import { installFakeFrames } from '../../platform/testing/fake_frames';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { pcm } from '../../platform/testing/pcm';
import { audioVolumeStream, micCaptureConfig } from '../actions/manage_mic_stream';
import { BAR_MOVE_MS, barLefts, REDUCED_MOTION_INTERVAL_MS } from './visualizer_bars';
import { VisualizerEqualizer } from './visualizer_equalizer';
import { recordingCanvas } from './visualizer_test_canvas';

let draws: number[];
/** The canvas the visualizer paints on, as it would be seen. */
let canvas: ReturnType<typeof recordingCanvas>;
let clock: ReturnType<typeof installFakeFrames>;
let capture: FakeCapture;
let now = 1000;

const lastHeights = () => canvas.heights();
const DISPLAY_FRAME_MS = 1000 / 60;

/** A reduced-motion setting the test can change, as the system's would. */
function stubReducedMotion(initial: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  const query = {
    matches: initial,
    addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: { matches: boolean }) => void) =>
      listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', (media: string) =>
    media === '(prefers-reduced-motion: reduce)'
      ? query
      : { matches: false, addEventListener() {}, removeEventListener() {} },
  );
  return {
    set(matches: boolean) {
      query.matches = matches;
      for (const listener of listeners) listener({ matches });
    },
  };
}

/** Lets the painter's wait pass, then runs the frame it asks for. */
function paintAfter(ms: number) {
  now += ms;
  vi.advanceTimersByTime(ms);
  clock.runFrames(now);
}

/** A level sent on this thread (as a stop's 0 is), delivered asynchronously. */
async function send(level: number) {
  await act(async () => {
    audioVolumeStream.add(level);
    await Promise.resolve();
  });
}

/** One captured block, its level sent by the capture on the visualizer's port. */
async function capture1(samples: number[]) {
  await act(async () => {
    capture.deliver(pcm(...samples));
    await Promise.resolve();
    await Promise.resolve();
  });
}

beforeEach(() => {
  draws = [];
  now = 1000;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  clock = installFakeFrames(now);
  let n = 0;
  // r runs 0, 0.05, …, 0.95 along the bars of each drawing.
  const next = () => {
    draws.push(n);
    return (n++ % 20) / 20;
  };
  const platform = installPlatform(createFakePlatform({ random: { next } }));
  capture = platform.capture as FakeCapture;
  // jsdom has no canvas: a context that keeps what is painted.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
    canvas = recordingCanvas();
    return canvas.context as unknown as CanvasRenderingContext2D;
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

describe('VisualizerEqualizer', () => {
  test('twenty primary bars at rest, spread evenly and centred, then each level spread over them', async () => {
    render(<VisualizerEqualizer width={250} height={80} />);
    const element = document.querySelector<HTMLCanvasElement>('.visualizer-equalizer')!;
    expect([element.style.width, element.style.height]).toEqual(['250px', '80px']);
    expect(lastHeights()).toEqual(new Array(20).fill(6));
    const lefts = barLefts(250);
    expect(canvas.rects().map((rect) => rect[0])).toEqual(lefts);
    expect(lefts[0]).toBeCloseTo(250 - lefts[19] - 8.5, 9);
    expect(canvas.rects()[0].slice(1)).toEqual([37, 8.5, 6, 10]);
    expect(canvas.fillStyles.at(-1)).toBe(LoomkitTheme.of().primary);

    await send(1);
    paintAfter(BAR_MOVE_MS);
    expect(lastHeights()).toEqual(Array.from({ length: 20 }, (_, i) => 80 * (0.3 + 0.7 * (i / 20))));
    // Standing still: nothing more is asked for.
    expect(clock.pending).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    await send(0.1);
    paintAfter(BAR_MOVE_MS);
    expect(lastHeights().every((h) => h >= 6 && h <= 8)).toBe(true);
    await send(0);
    paintAfter(BAR_MOVE_MS);
    expect(lastHeights()).toEqual(new Array(20).fill(6));
  });

  test('each level starts a 60 ms move, painted at every display frame until the bars stand', async () => {
    render(<VisualizerEqualizer />);
    const before = canvas.paintings.length;
    await send(0.5);
    await send(0.9);
    // Each level made its own twenty random bars.
    expect(draws.length).toBe(60);
    const seen: number[][] = [];
    while (clock.pending) {
      paintAfter(DISPLAY_FRAME_MS);
      seen.push(lastHeights());
    }
    // Four frames of the move, the last at its end; every frame a new picture.
    expect(canvas.paintings.length - before).toBe(Math.ceil(BAR_MOVE_MS / DISPLAY_FRAME_MS));
    expect(new Set(seen.map((h) => JSON.stringify(h))).size).toBe(seen.length);
    expect(lastHeights()).toEqual(Array.from({ length: 20 }, (_, i) => 0.9 * 80 * (0.3 + 0.7 * (i / 20))));
    expect(vi.getTimerCount()).toBe(0);
  });

  test('under reduced motion the bars jump to a level, a few times a second, and move again once it is off', async () => {
    const motion = stubReducedMotion(true);
    render(<VisualizerEqualizer />);
    const before = canvas.paintings.length;
    for (let t = 0; t < 1000; t += 25) {
      await send(0.2 + (t % 200) / 400);
      paintAfter(25);
    }
    const jumps = canvas.paintings.length - before;
    expect(jumps).toBeGreaterThanOrEqual(1000 / REDUCED_MOTION_INTERVAL_MS - 1);
    expect(jumps).toBeLessThanOrEqual(1000 / REDUCED_MOTION_INTERVAL_MS + 1);
    paintAfter(REDUCED_MOTION_INTERVAL_MS);
    expect(clock.pending + vi.getTimerCount()).toBe(0);

    motion.set(false);
    const off = canvas.paintings.length;
    await send(0.9);
    for (let i = 0; i < 4; i++) paintAfter(DISPLAY_FRAME_MS);
    expect(canvas.paintings.length - off).toBe(4);
  });

  test('while covered nothing is painted, even the 0 of a stop, and shown again the bars rest at 6', async () => {
    const { rerender } = render(
      <AnimationsPausedContext.Provider value={false}>
        <VisualizerEqualizer />
      </AnimationsPausedContext.Provider>,
    );
    await send(0.8);
    paintAfter(BAR_MOVE_MS);
    expect(Math.max(...lastHeights())).toBeGreaterThan(6);
    rerender(
      <AnimationsPausedContext.Provider value={true}>
        <VisualizerEqualizer />
      </AnimationsPausedContext.Provider>,
    );
    const covered = canvas.paintings.length;
    await send(0);
    paintAfter(BAR_MOVE_MS);
    expect(canvas.paintings).toHaveLength(covered);
    expect(clock.pending).toBe(0);
    rerender(
      <AnimationsPausedContext.Provider value={false}>
        <VisualizerEqualizer />
      </AnimationsPausedContext.Provider>,
    );
    paintAfter(DISPLAY_FRAME_MS);
    expect(lastHeights()).toEqual(new Array(20).fill(6));
    expect(clock.pending).toBe(0);
  });

  test("the capture's levels come on a port while the bars can be seen, and not while the page is covered or hidden", async () => {
    const { rerender } = render(
      <AnimationsPausedContext.Provider value={false}>
        <VisualizerEqualizer />
      </AnimationsPausedContext.Provider>,
    );
    await capture.startStream(micCaptureConfig);
    await capture1([-32768]);
    expect(draws.length).toBe(40);

    rerender(
      <AnimationsPausedContext.Provider value={true}>
        <VisualizerEqualizer />
      </AnimationsPausedContext.Provider>,
    );
    await capture1([-32768]);
    expect(draws.length).toBe(40);

    rerender(
      <AnimationsPausedContext.Provider value={false}>
        <VisualizerEqualizer />
      </AnimationsPausedContext.Provider>,
    );
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await capture1([-32768]);
    expect(draws.length).toBe(40);

    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await capture1([-32768]);
    expect(draws.length).toBe(60);
  });

  test('listens only while shown', async () => {
    const { unmount } = render(<VisualizerEqualizer />);
    await capture.startStream(micCaptureConfig);
    await send(0.4);
    unmount();
    expect(clock.pending).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    const drawsBefore = draws.length;
    await send(0.7);
    await capture1([-32768]);
    expect(draws.length).toBe(drawsBefore);
  });
});
