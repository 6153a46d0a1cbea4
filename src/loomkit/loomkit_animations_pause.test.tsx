// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { installFakeFrames } from '../platform/testing/fake_frames';
import { AnimationInfo, AnimationsPausedContext, animateOnPageLoad, FadeEffect } from './loomkit_animations';

let frames: ReturnType<typeof installFakeFrames>;

beforeEach(() => {
  frames = installFakeFrames();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

test('a covered page holds its looping animation and goes on from there once uncovered', () => {
  const info = new AnimationInfo(() => [FadeEffect({ duration: 1000, begin: 0, end: 1 })], { loop: true });
  const view = (paused: boolean) => (
    <AnimationsPausedContext.Provider value={paused}>
      {animateOnPageLoad(<p>x</p>, info)}
    </AnimationsPausedContext.Provider>
  );
  const { rerender } = render(view(false));
  const opacity = () => Number(document.querySelector<HTMLElement>('.page-load-animated')!.style.opacity);
  frames.runFrames(100);
  frames.runFrames(400);
  expect(opacity()).toBeCloseTo(0.3, 9);

  frames.setNow(400);
  rerender(view(true));
  // Covered: no frame is asked for, however long it stays so.
  expect(frames.pending).toBe(0);
  frames.setNow(5000);
  rerender(view(false));
  frames.runFrames(5000);
  expect(opacity()).toBeCloseTo(0.3, 9);
  frames.runFrames(5200);
  expect(opacity()).toBeCloseTo(0.5, 9);
});
