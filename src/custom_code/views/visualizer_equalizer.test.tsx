// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoomkitTheme } from '../../loomkit/loomkit_theme';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { audioVolumeStream } from '../actions/manage_mic_stream';
import { barHeights, VisualizerEqualizer } from './visualizer_equalizer';

let draws: number[];
const bars = () => screen.getAllByTestId('equalizer-bar').map((bar) => Number.parseFloat(bar.style.height));

/** Sends a level and lets its asynchronous delivery and the re-draw land. */
async function send(level: number) {
  await act(async () => {
    audioVolumeStream.add(level);
    await Promise.resolve();
  });
}

beforeEach(() => {
  draws = [];
  let n = 0;
  // r runs 0, 0.05, …, 0.95 along the bars of each drawing.
  const next = () => {
    draws.push(n);
    return (n++ % 20) / 20;
  };
  installPlatform(createFakePlatform({ random: { next } }));
});
afterEach(cleanup);

describe('barHeights', () => {
  test.each([
    [0, 6, 6],
    [0.1, 6, 8],
    [1, 24, 80],
    [0.5, 12, 40],
  ])('level %f stands between %f and %f', (level, low, high) => {
    for (const r of [0, 0.5, 0.999999]) {
      const [h] = barHeights(level, 80, () => r);
      expect(h).toBeGreaterThanOrEqual(low);
      expect(h).toBeLessThanOrEqual(high);
    }
    expect(barHeights(level, 80, () => 0)[0]).toBeCloseTo(Math.max(6, level * 24), 9);
  });
});

describe('VisualizerEqualizer', () => {
  test('twenty primary bars at rest, then one drawing per level received', async () => {
    render(<VisualizerEqualizer width={250} height={80} />);
    const row = document.querySelector<HTMLElement>('.visualizer-equalizer')!;
    expect([row.style.width, row.style.height]).toEqual(['250px', '80px']);
    expect(bars()).toEqual(new Array(20).fill(6));
    const bar = screen.getAllByTestId('equalizer-bar')[0];
    expect(bar.style.width).toBe('8.5px');
    expect(bar.style.borderRadius).toBe('10px');
    expect(bar.style.transition).toBe('height 60ms linear');
    expect(bar.style.background).toBe(LoomkitTheme.of().primary);

    await send(1);
    expect(bars()).toEqual(Array.from({ length: 20 }, (_, i) => 80 * (0.3 + 0.7 * (i / 20))));
    await send(0.1);
    expect(bars().every((h) => h >= 6 && h <= 8)).toBe(true);
    await send(0);
    expect(bars()).toEqual(new Array(20).fill(6));
  });

  test('listens only while shown', async () => {
    const listen = vi.spyOn(audioVolumeStream, 'listen');
    const { unmount } = render(<VisualizerEqualizer />);
    expect(listen).toHaveBeenCalledTimes(1);
    unmount();
    const drawsBefore = draws.length;
    audioVolumeStream.add(0.7);
    await Promise.resolve();
    expect(draws.length).toBe(drawsBefore);
  });
});
