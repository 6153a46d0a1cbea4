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
import { barLefts, PAINT_INTERVAL_MS } from './visualizer_bars';
import { VisualizerEqualizer } from './visualizer_equalizer';

let draws: number[];
/** Each painted frame: the bars' rectangles as [x, y, width, height, radius]. */
let frames: number[][][];
let fillStyles: string[];
let clock: ReturnType<typeof installFakeFrames>;
let capture: FakeCapture;
let now = 1000;

const lastHeights = () => frames.at(-1)!.map((rect) => rect[3]);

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
  frames = [];
  fillStyles = [];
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
  // jsdom has no canvas: a context that records what is painted.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
    let rects: number[][] = [];
    return {
      setTransform() {},
      clearRect() {},
      beginPath() {
        rects = [];
      },
      roundRect: (...args: number[]) => void rects.push(args),
      fill() {
        frames.push(rects);
      },
      set fillStyle(value: string) {
        fillStyles.push(value);
      },
    } as unknown as CanvasRenderingContext2D;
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
    const canvas = document.querySelector<HTMLCanvasElement>('.visualizer-equalizer')!;
    expect([canvas.style.width, canvas.style.height]).toEqual(['250px', '80px']);
    expect(lastHeights()).toEqual(new Array(20).fill(6));
    const lefts = barLefts(250);
    expect(frames[0].map((rect) => rect[0])).toEqual(lefts);
    expect(lefts[0]).toBeCloseTo(250 - lefts[19] - 8.5, 9);
    expect(frames[0][0].slice(1)).toEqual([37, 8.5, 6, 10]);
    expect(fillStyles.at(-1)).toBe(LoomkitTheme.of().primary);

    await send(1);
    paintAfter(PAINT_INTERVAL_MS);
    expect(lastHeights()).toEqual(Array.from({ length: 20 }, (_, i) => 80 * (0.3 + 0.7 * (i / 20))));
    // Standing still: nothing more is asked for.
    expect(clock.pending).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    await send(0.1);
    paintAfter(PAINT_INTERVAL_MS);
    expect(lastHeights().every((h) => h >= 6 && h <= 8)).toBe(true);
    await send(0);
    paintAfter(PAINT_INTERVAL_MS);
    expect(lastHeights()).toEqual(new Array(20).fill(6));
  });

  test('paints at most once per painting interval, however many levels arrive', async () => {
    render(<VisualizerEqualizer />);
    const before = frames.length;
    await send(0.5);
    await send(0.7);
    await send(0.9);
    paintAfter(PAINT_INTERVAL_MS - 1);
    expect(frames.length).toBe(before);
    paintAfter(1);
    expect(frames.length).toBe(before + 1);
    // Each level still made its own twenty random bars.
    expect(draws.length).toBe(80);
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
