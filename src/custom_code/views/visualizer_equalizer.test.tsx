// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoomkitTheme } from '../../loomkit/loomkit_theme';
import { installPlatform } from '../../platform';
import { installFakeFrames } from '../../platform/testing/fake_frames';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { audioVolumeStream } from '../actions/manage_mic_stream';
import { barLefts } from './visualizer_bars';
import { VisualizerEqualizer } from './visualizer_equalizer';

let draws: number[];
/** Each painted frame: the bars' rectangles as [x, y, width, height, radius]. */
let frames: number[][][];
let fillStyles: string[];
let clock: ReturnType<typeof installFakeFrames>;
const runFrames = (at: number) => clock.runFrames(at);

const lastHeights = () => frames.at(-1)!.map((rect) => rect[3]);

/** Sends a level and lets its asynchronous delivery land. */
async function send(level: number) {
  await act(async () => {
    audioVolumeStream.add(level);
    await Promise.resolve();
  });
}

beforeEach(() => {
  draws = [];
  frames = [];
  fillStyles = [];
  clock = installFakeFrames(1000);
  let n = 0;
  // r runs 0, 0.05, …, 0.95 along the bars of each drawing.
  const next = () => {
    draws.push(n);
    return (n++ % 20) / 20;
  };
  installPlatform(createFakePlatform({ random: { next } }));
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
  vi.unstubAllGlobals();
});

describe('VisualizerEqualizer', () => {
  test('twenty primary bars at rest, spread evenly and centred, then the moves to each level', async () => {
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
    const target = Array.from({ length: 20 }, (_, i) => 80 * (0.3 + 0.7 * (i / 20)));
    runFrames(1030);
    // Half-way through the 60 ms linear move.
    for (const [i, h] of lastHeights().entries()) expect(h).toBeCloseTo((6 + target[i]) / 2, 9);
    runFrames(1060);
    expect(lastHeights()).toEqual(target);
    // Standing still: no more frames are asked for.
    expect(clock.pending).toBe(0);
    await send(0.1);
    runFrames(1200);
    expect(lastHeights().every((h) => h >= 6 && h <= 8)).toBe(true);
    await send(0);
    runFrames(1300);
    expect(lastHeights()).toEqual(new Array(20).fill(6));
  });

  test('draws at most once per animation frame, however many levels arrive', async () => {
    render(<VisualizerEqualizer />);
    const before = frames.length;
    await send(0.5);
    await send(0.7);
    await send(0.9);
    expect(clock.pending).toBe(1);
    runFrames(1010);
    expect(frames.length).toBe(before + 1);
    // Each level still made its own twenty random bars.
    expect(draws.length).toBe(80);
  });

  test('listens only while shown', async () => {
    const listen = vi.spyOn(audioVolumeStream, 'listen');
    const { unmount } = render(<VisualizerEqualizer />);
    expect(listen).toHaveBeenCalledTimes(1);
    await send(0.4);
    unmount();
    expect(clock.pending).toBe(0);
    const drawsBefore = draws.length;
    audioVolumeStream.add(0.7);
    await Promise.resolve();
    expect(draws.length).toBe(drawsBefore);
  });
});
