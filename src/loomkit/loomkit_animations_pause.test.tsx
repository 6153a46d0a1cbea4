// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, expect, test } from 'vitest';
import {
  AnimationInfo,
  AnimationsPausedContext,
  animateOnPageLoad,
  FadeEffect,
  ScaleEffect,
} from './loomkit_animations';

/** jsdom has no Web Animations: each call gives a record of its play state, as the browser keeps it. */
class RecordedAnimation {
  playState: 'running' | 'paused' | 'finished' | 'idle' = 'running';
  /**
   * Must stay declared above `finished`: field initialisers run top to bottom, and the Promise
   * executor stores its resolver here at once. In the other order this no-op would overwrite the
   * resolver and `finish()` would settle nothing.
   */
  private settle: () => void = () => {};
  readonly finished = new Promise<void>((resolve) => {
    this.settle = resolve;
  });
  pause() {
    // A cancelled record stays idle when paused, while `play()` does bring it back to running.
    // That difference lets a final `idle` prove that no play call reached a cancelled animation.
    if (this.playState !== 'idle') this.playState = 'paused';
  }
  play() {
    // As in the browser, playing a cancelled animation would start it over.
    this.playState = 'running';
  }
  cancel() {
    this.playState = 'idle';
  }
  finish() {
    this.playState = 'finished';
    this.settle();
  }
}

let made: RecordedAnimation[];
const originalAnimate = Element.prototype.animate;

beforeEach(() => {
  made = [];
  Element.prototype.animate = function animate() {
    const animation = new RecordedAnimation();
    // Records are kept in call order, so an index in `made` stands for the nth `animate` call of
    // the test.
    made.push(animation);
    return animation as unknown as Animation;
  };
});
afterEach(() => {
  cleanup();
  Element.prototype.animate = originalAnimate;
});

/**
 * The tree keeps the same shape for both values, so a rerender changes only the context value and
 * the animated component stays mounted.
 */
const view = (info: AnimationInfo, paused: boolean) => (
  <AnimationsPausedContext.Provider value={paused}>
    {animateOnPageLoad(<p>x</p>, info)}
  </AnimationsPausedContext.Provider>
);

test('a covered page holds its looping animation and goes on once uncovered', () => {
  const info = new AnimationInfo(() => [FadeEffect({ duration: 1000, begin: 0, end: 1 })], { loop: true });
  const { rerender } = render(view(info, false));
  expect(made.map((a) => a.playState)).toEqual(['running']);
  rerender(view(info, true));
  expect(made.map((a) => a.playState)).toEqual(['paused']);
  expect(document.querySelector('.page-load-animated')?.getAttribute('data-paused')).toBe('true');
  rerender(view(info, false));
  // The whole-array comparison also fails if a rerender starts a second animation instead of
  // resuming the first.
  expect(made.map((a) => a.playState)).toEqual(['running']);
});

test('a page shown covered starts held, and an ended animation is never played again', async () => {
  const info = new AnimationInfo(() => [
    FadeEffect({ duration: 300, begin: 0, end: 1 }),
    ScaleEffect({ duration: 300, begin: { x: 0.5, y: 0.5 }, end: { x: 1, y: 1 } }),
  ]);
  const { rerender } = render(view(info, true));
  expect(made.map((a) => a.playState)).toEqual(['paused', 'paused']);
  rerender(view(info, false));
  made[0].finish();
  // Reactions to `finished` run as microtasks, so the test yields once before it looks for the
  // cancel that turns `finished` into `idle`.
  await Promise.resolve();
  expect(made[0].playState).toBe('idle');
  rerender(view(info, true));
  rerender(view(info, false));
  // Only the first effect ended. It stays idle through the pause and resume, whereas the second,
  // still unfinished, goes through paused back to running.
  expect(made.map((a) => a.playState)).toEqual(['idle', 'running']);
});
