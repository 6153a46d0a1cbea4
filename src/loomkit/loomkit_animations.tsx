/**
 * Page-load animations: timed visibility, fade, move and scale effects played on a view when its
 * screen first shows it, optionally looping. The browser plays them as web animations, one per
 * property; `sampleAnimation` gives the same look at any moment, for tests and checks.
 */

import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
} from 'react';
import { cubicBezier, motionReduced } from './web_animation';

/**
 * True inside a page that another page covers. Its animations hold still there: a looping
 * effect would otherwise re-style its view every frame for nobody to see.
 */
export const AnimationsPausedContext = createContext(false);

/** An easing curve; `css` is its CSS easing where it has an exact one. */
export type Curve = ((t: number) => number) & { css?: string };

/** Penner's bounce-out, the standard curve of that name. */
export function bounceOut(t: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t - 1.5 / d) ** 2 + 0.75;
  if (t < 2.5 / d) return n * (t - 2.25 / d) ** 2 + 0.9375;
  return n * (t - 2.625 / d) ** 2 + 0.984375;
}

const withCss = (curve: (t: number) => number, css?: string): Curve => Object.assign(curve, { css });

export const Curves = {
  linear: withCss((t: number) => t, 'linear'),
  easeInOut: withCss(cubicBezier(0.42, 0, 0.58, 1), 'cubic-bezier(0.42, 0, 0.58, 1)'),
  // No CSS keyword for it: sampled into linear() where it is played.
  bounceOut: withCss(bounceOut),
} as const;

export interface Pair {
  x: number;
  y: number;
}

interface Timing {
  /** Milliseconds from the start of the animation; absent: the previous effect's. */
  delay?: number;
  /** Milliseconds; absent: the previous effect's. */
  duration?: number;
  /** Absent: the previous effect's (linear for the first). */
  curve?: Curve;
}

export type Effect =
  | ({ kind: 'visibility' } & Timing)
  | ({ kind: 'fade'; begin: number; end: number } & Timing)
  | ({ kind: 'move'; begin: Pair; end: Pair } & Timing)
  | ({ kind: 'scale'; begin: Pair; end: Pair } & Timing);

export type ResolvedEffect = Effect & { delay: number; duration: number; curve: Curve };

export const VisibilityEffect = (t: Timing = {}): Effect => ({ kind: 'visibility', ...t });
export const FadeEffect = (t: Timing & { begin: number; end: number }): Effect => ({ kind: 'fade', ...t });
export const MoveEffect = (t: Timing & { begin: Pair; end: Pair }): Effect => ({ kind: 'move', ...t });
export const ScaleEffect = (t: Timing & { begin: Pair; end: Pair }): Effect => ({ kind: 'scale', ...t });

export class AnimationInfo {
  private built: ResolvedEffect[] | undefined;
  readonly loop: boolean;
  readonly reverse: boolean;

  constructor(
    private readonly effectsBuilder: () => Effect[],
    options: { loop?: boolean; reverse?: boolean } = {},
  ) {
    this.loop = options.loop ?? false;
    this.reverse = options.reverse ?? false;
  }

  /** Built on the first read and kept. */
  get effects(): ResolvedEffect[] {
    this.built ??= resolveEffects(this.effectsBuilder());
    return this.built;
  }

  /** Milliseconds: the latest end among the effects. */
  get length(): number {
    return animationLength(this.effects);
  }
}

/** Fills each effect's missing delay, duration and curve from the effect before it. */
export function resolveEffects(effects: readonly Effect[]): ResolvedEffect[] {
  let delay = 0;
  let duration = 0;
  let curve: Curve = Curves.linear;
  return effects.map((effect) => {
    delay = effect.delay ?? delay;
    duration = effect.duration ?? duration;
    curve = effect.curve ?? curve;
    return { ...effect, delay, duration, curve } as ResolvedEffect;
  });
}

export function animationLength(effects: readonly ResolvedEffect[]): number {
  return effects.reduce((max, e) => Math.max(max, e.delay + e.duration), 0);
}

export interface AnimationFrame {
  visible: boolean;
  opacity: number;
  translate: Pair;
  scale: Pair;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

function progress(effect: ResolvedEffect, t: number): number {
  if (effect.duration <= 0) return t >= effect.delay ? 1 : 0;
  const p = Math.min(1, Math.max(0, (t - effect.delay) / effect.duration));
  return effect.curve(p);
}

/** The effect of a kind that decides the value at `t`: the latest to have started, else the first. */
function governing<K extends Effect['kind']>(effects: readonly ResolvedEffect[], kind: K, t: number) {
  const ofKind = effects.filter((e) => e.kind === kind) as Extract<ResolvedEffect, { kind: K }>[];
  let chosen = ofKind[0];
  for (const e of ofKind) if (e.delay <= t && e.delay >= chosen.delay) chosen = e;
  return chosen;
}

/** The combined look of the view `t` milliseconds into the animation. */
export function sampleAnimation(effects: readonly ResolvedEffect[], t: number): AnimationFrame {
  const visible = effects.every((e) => e.kind !== 'visibility' || t >= e.delay + e.duration);
  const fade = governing(effects, 'fade', t);
  const move = governing(effects, 'move', t);
  const scale = governing(effects, 'scale', t);
  const pair = (e: { begin: Pair; end: Pair } & ResolvedEffect): Pair => {
    const p = progress(e, t);
    return { x: lerp(e.begin.x, e.end.x, p), y: lerp(e.begin.y, e.end.y, p) };
  };
  return {
    visible,
    opacity: fade ? lerp(fade.begin, fade.end, progress(fade, t)) : 1,
    translate: move ? pair(move) : { x: 0, y: 0 },
    scale: scale ? pair(scale) : { x: 1, y: 1 },
  };
}

/** A frame as CSS. While not visible the view keeps its place and still takes taps. */
export function frameStyle(frame: AnimationFrame): { opacity: string; transform: string } {
  return {
    opacity: String(frame.visible ? frame.opacity : 0),
    transform: `translate(${frame.translate.x}px, ${frame.translate.y}px) scale(${frame.scale.x}, ${frame.scale.y})`,
  };
}

/** One property's animation of an element, as the Web Animations API takes it. */
export interface PropertyTimeline {
  property: 'filter' | 'opacity' | 'translate' | 'scale';
  keyframes: Keyframe[];
  timing: KeyframeAnimationOptions;
  /** The value the view keeps once a non-looping animation has ended. */
  endValue: string;
  /** True when the end value is the view's own look, so nothing need be kept after the end. */
  endIsIdentity: boolean;
}

/** A curve as a CSS easing; curves without a CSS form are sampled into linear(). */
export function curveCss(curve: Curve): string {
  if (curve.css) return curve.css;
  const steps = 60;
  const points = Array.from({ length: steps + 1 }, (_, i) => Number(curve(i / steps).toFixed(4)));
  return `linear(${points.join(', ')})`;
}

type ValueEffect = Extract<ResolvedEffect, { kind: 'fade' | 'move' | 'scale' }>;

const PROPERTY: Record<ValueEffect['kind'], 'opacity' | 'translate' | 'scale'> = {
  fade: 'opacity',
  move: 'translate',
  scale: 'scale',
};

function cssValue(effect: ValueEffect, value: number | Pair): string {
  if (effect.kind === 'fade') return String(value as number);
  const pair = value as Pair;
  return effect.kind === 'move' ? `${pair.x}px ${pair.y}px` : `${pair.x} ${pair.y}`;
}

const isIdentity = (effect: ValueEffect): boolean =>
  effect.kind === 'fade'
    ? effect.end === 1
    : effect.kind === 'move'
      ? effect.end.x === 0 && effect.end.y === 0
      : effect.end.x === 1 && effect.end.y === 1;

/**
 * The effects as one animation per property. A lone effect of its kind keeps its own delay,
 * duration and curve; several of a kind, or a loop, become keyframes over the whole length, each
 * effect governing from its start until the next one starts.
 */
export function propertyTimelines(effects: readonly ResolvedEffect[], loop: boolean): PropertyTimeline[] {
  const length = animationLength(effects);
  if (length <= 0) return [];
  const timelines: PropertyTimeline[] = [];
  const iterations = loop ? Number.POSITIVE_INFINITY : 1;

  const visibility = effects.filter((e) => e.kind === 'visibility');
  if (visibility.length) {
    // Hidden (yet laid out and hit-testable) until every visibility effect has ended.
    const hiddenUntil = Math.max(...visibility.map((e) => e.delay + e.duration));
    const hidden = { filter: 'opacity(0)', easing: 'steps(1, end)' };
    timelines.push(
      loop
        ? {
            property: 'filter',
            keyframes: [
              { ...hidden, offset: 0 },
              { filter: 'opacity(1)', offset: hiddenUntil / length },
              { filter: 'opacity(1)', offset: 1 },
            ],
            timing: { duration: length, iterations, fill: 'both' },
            endValue: 'opacity(1)',
            endIsIdentity: true,
          }
        : {
            property: 'filter',
            keyframes: [{ filter: 'opacity(0)' }, { filter: 'opacity(1)' }],
            timing: { duration: Math.max(hiddenUntil, 1), easing: 'steps(1, end)', fill: 'both' },
            endValue: 'opacity(1)',
            endIsIdentity: true,
          },
    );
  }

  for (const kind of ['fade', 'move', 'scale'] as const) {
    const ofKind = effects.filter((e): e is ValueEffect => e.kind === kind).sort((a, b) => a.delay - b.delay);
    if (!ofKind.length) continue;
    const property = PROPERTY[kind];
    const last = ofKind.at(-1)!;
    const endValue = cssValue(last, last.end);
    if (ofKind.length === 1 && !loop) {
      const only = ofKind[0];
      timelines.push({
        property,
        keyframes: [{ [property]: cssValue(only, only.begin) }, { [property]: endValue }],
        timing: {
          delay: only.delay,
          duration: Math.max(only.duration, 1),
          easing: curveCss(only.curve),
          fill: 'both',
        },
        endValue,
        endIsIdentity: isIdentity(only),
      });
      continue;
    }
    const keyframes: Keyframe[] = [];
    ofKind.forEach((effect, i) => {
      const next = ofKind[i + 1];
      const start = effect.delay;
      // An effect cut short by the next one ends where that one starts.
      const stop = next
        ? Math.min(effect.delay + effect.duration, next.delay)
        : effect.delay + effect.duration;
      const stopValue =
        stop < effect.delay + effect.duration
          ? sampleAnimation([effect], stop)[
              kind === 'fade' ? 'opacity' : kind === 'move' ? 'translate' : 'scale'
            ]
          : effect.end;
      if (i === 0 && start > 0) keyframes.push({ [property]: cssValue(effect, effect.begin), offset: 0 });
      keyframes.push({
        [property]: cssValue(effect, effect.begin),
        offset: start / length,
        easing: curveCss(effect.curve),
      });
      keyframes.push({ [property]: cssValue(effect, stopValue), offset: Math.max(stop, start) / length });
    });
    if ((keyframes.at(-1)!.offset as number) < 1) keyframes.push({ [property]: endValue, offset: 1 });
    timelines.push({
      property,
      keyframes,
      timing: { duration: length, iterations, fill: 'both' },
      endValue,
      endIsIdentity: isIdentity(last),
    });
  }
  return timelines;
}

/** How long a view that would have faded, moved or scaled in takes to appear under reduced motion. */
export const REDUCED_MOTION_FADE_MS = 150;

/**
 * The timelines played instead under reduced motion: no move, scale or loop. A view the effects
 * bring in (a fade or a visibility effect) appears in one short fade to its end opacity; every
 * other end value is taken at once (`settle`).
 */
export function reducedMotionTimelines(
  timelines: readonly PropertyTimeline[],
  loop: boolean,
): { settle: { property: string; value: string }[]; timelines: PropertyTimeline[] } {
  if (loop) return { settle: [], timelines: [] };
  const fade = timelines.find((t) => t.property === 'opacity');
  const appears = fade !== undefined || timelines.some((t) => t.property === 'filter');
  const opacity = fade?.endValue ?? '1';
  return {
    settle: timelines
      .filter((t) => !t.endIsIdentity && t.property !== 'opacity' && t.property !== 'filter')
      .map((t) => ({ property: t.property, value: t.endValue })),
    timelines: appears
      ? [
          {
            property: 'opacity',
            keyframes: [{ opacity: '0' }, { opacity }],
            timing: { duration: REDUCED_MOTION_FADE_MS, easing: 'linear', fill: 'both' },
            endValue: opacity,
            endIsIdentity: fade?.endIsIdentity ?? true,
          },
        ]
      : [],
  };
}

function PageLoadAnimated(props: {
  info: AnimationInfo;
  style?: CSSProperties;
  name?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { info } = props;
  const paused = useContext(AnimationsPausedContext);
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  /** The animations still playing (finished ones are let go). */
  const live = useRef(new Set<Animation>());
  // Web animations of opacity, translate, scale and filter run off the main thread, and the
  // browser reports them (getAnimations) with their timings and curves.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') return;
    const running = live.current;
    let timelines = propertyTimelines(info.effects, info.loop);
    if (motionReduced()) {
      const reduced = reducedMotionTimelines(timelines, info.loop);
      for (const { property, value } of reduced.settle) element.style.setProperty(property, value);
      timelines = reduced.timelines;
    }
    for (const timeline of timelines) {
      const animation = element.animate(timeline.keyframes, timeline.timing);
      if (pausedRef.current) animation.pause();
      running.add(animation);
      if (!info.loop) {
        animation.finished.then(
          () => {
            running.delete(animation);
            // Keep the end look without leaving finished animations on the element.
            if (!timeline.endIsIdentity) element.style.setProperty(timeline.property, timeline.endValue);
            animation.cancel();
          },
          () => {},
        );
      }
    }
    return () => {
      for (const animation of running) animation.cancel();
      running.clear();
    };
  }, [info]);
  // Covered, the animations hold where they are; uncovered, they go on from there.
  useLayoutEffect(() => {
    for (const animation of live.current) {
      if (paused) animation.pause();
      else animation.play();
    }
  }, [paused]);
  return (
    <div
      ref={ref}
      className="page-load-animated"
      data-looping={info.loop ? 'true' : undefined}
      data-paused={paused ? 'true' : undefined}
      data-animation={props.name}
      style={props.style}
    >
      {props.children}
    </div>
  );
}

/** The view wrapped so that the info's effects play from the start when it is first shown. */
export function animateOnPageLoad(
  view: ReactNode,
  info: AnimationInfo,
  options: { style?: CSSProperties; name?: string } = {},
): ReactNode {
  return (
    <PageLoadAnimated info={info} style={options.style} name={options.name}>
      {view}
    </PageLoadAnimated>
  );
}
