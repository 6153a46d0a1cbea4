/*
 * Checks the page-load animations as plain calculations, with no element involved. Effects are
 * resolved first, so that each has a delay, duration and curve, and are then either sampled at a
 * moment or turned into one keyframe timeline per property. The reduced-motion cases feed those
 * timelines through a further step that leaves a short fade, values to set at once, or nothing.
 * Times are in milliseconds, while keyframe offsets are fractions of the whole length.
 */
import { describe, expect, it } from 'vitest';
import {
  AnimationInfo,
  animationLength,
  bounceOut,
  Curves,
  curveCss,
  FadeEffect,
  frameStyle,
  MoveEffect,
  propertyTimelines,
  REDUCED_MOTION_FADE_MS,
  reducedMotionTimelines,
  resolveEffects,
  ScaleEffect,
  sampleAnimation,
  VisibilityEffect,
} from './loomkit_animations';

/**
 * The unscaled size, so an effect ending here needs no value kept after it ends.
 */
const one = { x: 1, y: 1 };
const big = { x: 1.05, y: 1.05 };

describe('page-load effects', () => {
  it('an effect without delay or curve takes those of the effect before it', () => {
    const [visibility, fade, move] = resolveEffects([
      VisibilityEffect({ duration: 350 }),
      FadeEffect({ delay: 350, duration: 400, curve: Curves.easeInOut, begin: 0, end: 1 }),
      MoveEffect({ duration: 400, begin: { x: 0, y: 30 }, end: { x: 0, y: 0 } }),
    ]);
    expect([visibility.delay, visibility.curve]).toEqual([0, Curves.linear]);
    // The delay is inherited as it stands, counted from the start of the animation and not from
    // the end of the previous effect. The move therefore runs beside the fade, and both end at 350
    // + 400 = 750.
    expect([move.delay, move.curve]).toEqual([350, Curves.easeInOut]);
    expect(animationLength([visibility, fade, move])).toBe(750);
    expect(fade.curve).toBe(Curves.easeInOut);
  });

  it('the view is invisible but laid out until the visibility effect ends, then shows the combined effects', () => {
    const effects = resolveEffects([
      VisibilityEffect({ duration: 300 }),
      FadeEffect({ delay: 300, duration: 300, curve: Curves.easeInOut, begin: 0, end: 1 }),
      ScaleEffect({
        delay: 300,
        duration: 300,
        curve: Curves.bounceOut,
        begin: { x: 0.6, y: 0.6 },
        end: one,
      }),
    ]);
    expect(sampleAnimation(effects, 100)).toMatchObject({ visible: false, opacity: 0 });
    expect(frameStyle(sampleAnimation(effects, 100)).opacity).toBe('0');
    // At 450 the fade and the scale are (450 - 300) / 300 = 0.5 through. The symmetric ease gives
    // an opacity of 0.5, while the bounce is already at 0.765625, so the scale is about 0.906.
    const middle = sampleAnimation(effects, 450);
    expect(middle.visible).toBe(true);
    expect(middle.opacity).toBeCloseTo(0.5, 5);
    expect(middle.scale.x).toBeCloseTo(0.6 + 0.4 * bounceOut(0.5), 5);
    expect(sampleAnimation(effects, 600)).toEqual({
      visible: true,
      opacity: 1,
      translate: { x: 0, y: 0 },
      scale: one,
    });
  });

  it('the start button pulse grows by 5 % and shrinks back, and its loop starts again from the first effect', () => {
    const info = new AnimationInfo(
      () => [
        ScaleEffect({ delay: 0, duration: 800, curve: Curves.easeInOut, begin: one, end: big }),
        ScaleEffect({ delay: 800, duration: 800, curve: Curves.easeInOut, begin: big, end: one }),
      ],
      { loop: true },
    );
    // Each read must return the same array, since the getter builds the effects once and keeps
    // them.
    expect(info.effects).toBe(info.effects);
    expect(info.length).toBe(1600);
    const at = (t: number) => sampleAnimation(info.effects, t).scale.x;
    // At 800 the second effect has just started and takes over at its begin value, which equals
    // the first one's end, so there is no jump. Sampling does not wrap round: 1600 gives the final
    // value, and the loop is seamless because that equals the value at 0.
    expect([at(0), at(800), at(1600)].map((v) => Number(v.toFixed(4)))).toEqual([1, 1.05, 1]);
    expect(at(400)).toBeGreaterThan(1);
    // Both moments are halfway through their own effect, one growing and one shrinking, so both
    // give about 1.025.
    expect(at(1200)).toBeCloseTo(at(400), 5);
  });

  it('uses the standard curves', () => {
    expect([bounceOut(0), bounceOut(1)]).toEqual([0, 1]);
    expect(Curves.easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(Curves.easeInOut(0.25)).toBeLessThan(0.25);
  });
});

describe('web animation timelines', () => {
  const logo = resolveEffects([
    VisibilityEffect({ delay: 0, duration: 300 }),
    FadeEffect({ delay: 300, duration: 300, curve: Curves.easeInOut, begin: 0, end: 1 }),
    ScaleEffect({ delay: 300, duration: 300, curve: Curves.bounceOut, begin: { x: 0.6, y: 0.6 }, end: one }),
  ]);

  it('gives a lone effect of its kind its own delay, duration and curve', () => {
    const [visibility, fade, scale] = propertyTimelines(logo, false);
    // Visibility uses the filter property, which leaves opacity free for the fade. The single end
    // step holds the view hidden for the full 300 and then shows it at once.
    expect(visibility).toMatchObject({
      property: 'filter',
      keyframes: [{ filter: 'opacity(0)' }, { filter: 'opacity(1)' }],
      timing: { duration: 300, easing: 'steps(1, end)', fill: 'both' },
    });
    expect(fade).toMatchObject({
      property: 'opacity',
      keyframes: [{ opacity: '0' }, { opacity: '1' }],
      timing: { delay: 300, duration: 300, easing: 'cubic-bezier(0.42, 0, 0.58, 1)' },
      endIsIdentity: true,
    });
    expect(scale).toMatchObject({ property: 'scale', keyframes: [{ scale: '0.6 0.6' }, { scale: '1 1' }] });
    expect(scale.timing.easing).toBe(curveCss(Curves.bounceOut));
  });

  it('samples a curve without a CSS form into linear() points', () => {
    // Cuts off the leading "linear(" and the closing bracket. Sixty steps give 61 points because
    // both ends are included, and the points are rounded to four decimals, hence the looser
    // comparison.
    const points = curveCss(Curves.bounceOut).slice(7, -1).split(', ').map(Number);
    expect(points).toHaveLength(61);
    points.forEach((p, i) => {
      expect(p).toBeCloseTo(bounceOut(i / 60), 3);
    });
  });

  it('makes a loop one set of keyframes over its whole length, each effect governing until the next', () => {
    const pulse = resolveEffects([
      ScaleEffect({ delay: 0, duration: 800, curve: Curves.easeInOut, begin: one, end: big }),
      ScaleEffect({ delay: 800, duration: 800, curve: Curves.easeInOut, begin: big, end: one }),
    ]);
    const [scale] = propertyTimelines(pulse, true);
    expect(scale.timing).toEqual({ duration: 1600, iterations: Number.POSITIVE_INFINITY, fill: 'both' });
    // The second effect starts at 800 / 1600 = 0.5, where two keyframes meet: one ends the first
    // effect and the other begins the second. A keyframe's easing applies up to the next keyframe,
    // so only those that begin an effect carry one.
    expect(scale.keyframes.map((k) => [k.offset, k.scale, k.easing])).toEqual([
      [0, '1 1', 'cubic-bezier(0.42, 0, 0.58, 1)'],
      [0.5, '1.05 1.05', undefined],
      [0.5, '1.05 1.05', 'cubic-bezier(0.42, 0, 0.58, 1)'],
      [1, '1 1', undefined],
    ]);
  });

  it('holds a later effect at its begin value until it starts, and ends on the last end value', () => {
    const effects = resolveEffects([
      MoveEffect({ delay: 200, duration: 100, begin: { x: 0, y: 30 }, end: { x: 0, y: 10 } }),
      MoveEffect({ delay: 500, duration: 100, begin: { x: 0, y: 10 }, end: { x: 5, y: 0 } }),
    ]);
    const [move] = propertyTimelines(effects, false);
    // The length is 600, the end of the second move. The extra keyframe at 0 holds the begin value
    // through the first 200, and the equal values at 300 and 500 keep the view still between the
    // moves. The last move ends at offset 1, so no closing keyframe is added.
    expect(move.keyframes.map((k) => [k.offset, k.translate])).toEqual([
      [0, '0px 30px'],
      [200 / 600, '0px 30px'],
      [300 / 600, '0px 10px'],
      [500 / 600, '0px 10px'],
      [1, '5px 0px'],
    ]);
    expect([move.endValue, move.endIsIdentity]).toEqual(['5px 0px', false]);
  });

  // Offsets are divided by the length, so an empty animation has to return before any are worked
  // out.
  it('gives no timelines to an animation of no length', () => {
    expect(propertyTimelines([], true)).toEqual([]);
  });
});

describe('reduced motion', () => {
  // The expected replacement fade, which starts at once whatever delay the original effects had.
  const shortFade = (opacity: string) => ({
    property: 'opacity',
    keyframes: [{ opacity: '0' }, { opacity }],
    timing: { duration: REDUCED_MOTION_FADE_MS, easing: 'linear', fill: 'both' },
    endValue: opacity,
  });

  // Each row gives the effects, the values to set at once, and the timelines still played. With
  // only a visibility effect there is no end opacity to take over, so the fade goes to 1. The move
  // ends 8px from the view's own place, so that offset must be set even though nothing is
  // animated.
  it.each([
    [
      'a view that fades and scales in just fades in, briefly',
      [
        VisibilityEffect({ delay: 0, duration: 300 }),
        FadeEffect({ delay: 300, duration: 300, begin: 0, end: 1 }),
        ScaleEffect({ delay: 300, duration: 300, begin: { x: 0.6, y: 0.6 }, end: one }),
      ],
      [],
      [shortFade('1')],
    ],
    [
      'a view that only appears fades in, briefly',
      [VisibilityEffect({ delay: 0, duration: 900 })],
      [],
      [shortFade('1')],
    ],
    [
      'a move that ends away from the view’s place ends there at once, with no animation',
      [MoveEffect({ delay: 0, duration: 600, begin: { x: 0, y: 40 }, end: { x: 0, y: 8 } })],
      [{ property: 'translate', value: '0px 8px' }],
      [],
    ],
    [
      'a fade to half keeps its end opacity',
      [FadeEffect({ delay: 200, duration: 600, begin: 0, end: 0.5 })],
      [],
      [shortFade('0.5')],
    ],
  ])('%s', (_, effects, settle, timelines) => {
    const reduced = reducedMotionTimelines(propertyTimelines(resolveEffects(effects), false), false);
    expect(reduced.settle).toEqual(settle);
    expect(reduced.timelines).toMatchObject(timelines);
  });

  // Nothing is settled either, so the view simply keeps its own look instead of stopping at some
  // point of the pulse.
  it('a looping effect does not play at all', () => {
    const pulse = resolveEffects([
      ScaleEffect({ delay: 0, duration: 800, begin: one, end: big }),
      ScaleEffect({ delay: 800, duration: 800, begin: big, end: one }),
    ]);
    expect(reducedMotionTimelines(propertyTimelines(pulse, true), true)).toEqual({
      settle: [],
      timelines: [],
    });
  });
});
