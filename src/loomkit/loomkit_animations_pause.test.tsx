// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { AnimationInfo, AnimationsPausedContext, animateOnPageLoad, FadeEffect } from './loomkit_animations';

let callbacks: Map<number, FrameRequestCallback>;
let now: number;

/** Runs the frame the animation asked for, at `at` ms. */
function frameAt(at: number) {
  now = at;
  const pending = [...callbacks.values()];
  callbacks.clear();
  for (const callback of pending) callback(at);
}

beforeEach(() => {
  callbacks = new Map();
  now = 0;
  let id = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    callbacks.set(++id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => callbacks.delete(handle));
  vi.spyOn(performance, 'now').mockImplementation(() => now);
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
  frameAt(100);
  frameAt(400);
  expect(opacity()).toBeCloseTo(0.3, 9);

  now = 400;
  rerender(view(true));
  // Covered: no frame is asked for, however long it stays so.
  expect(callbacks.size).toBe(0);
  now = 5000;
  rerender(view(false));
  frameAt(5000);
  expect(opacity()).toBeCloseTo(0.3, 9);
  frameAt(5200);
  expect(opacity()).toBeCloseTo(0.5, 9);
});
