/**
 * Page-load animations: timed visibility, fade, move and scale effects played on a view when its
 * screen first shows it, optionally looping. A frame clock drives them; the effects are sampled here.
 */
import { cubicBezier } from 'motion';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
} from 'react';

/**
 * True inside a page that another page covers. Its animations hold still there: a looping
 * effect would otherwise re-style its view every frame for nobody to see.
 */
export const AnimationsPausedContext = createContext(false);

export type Curve = (t: number) => number;

/** Penner's bounce-out, the standard curve of that name. */
export function bounceOut(t: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t - 1.5 / d) ** 2 + 0.75;
  if (t < 2.5 / d) return n * (t - 2.25 / d) ** 2 + 0.9375;
  return n * (t - 2.625 / d) ** 2 + 0.984375;
}

export const Curves = {
  linear: (t: number) => t,
  easeInOut: cubicBezier(0.42, 0, 0.58, 1) as Curve,
  bounceOut: bounceOut as Curve,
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

interface FrameClock {
  stop(): void;
  /** Holds the animation where it is; `play` goes on from there. */
  pause(): void;
  play(): void;
}

/**
 * Calls `apply` with the elapsed milliseconds once per displayed frame until `length` (then once
 * with `length` itself), or for ever modulo `length` when looping. Paused time does not count.
 */
function runFrameClock(length: number, loop: boolean | undefined, apply: (t: number) => void): FrameClock {
  let start: number | undefined;
  /** While paused: the elapsed time to go on from. */
  let heldAt: number | undefined;
  let frame = 0;
  let done = false;
  const tick = (now: number) => {
    frame = 0;
    if (heldAt !== undefined) {
      start = now - heldAt;
      heldAt = undefined;
    }
    start ??= now;
    const elapsed = now - start;
    if (!loop && elapsed >= length) {
      done = true;
      apply(length);
      return;
    }
    apply(loop ? elapsed % length : elapsed);
    frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return {
    stop: () => cancelAnimationFrame(frame),
    pause() {
      if (done || !frame) return;
      cancelAnimationFrame(frame);
      frame = 0;
      heldAt = start === undefined ? 0 : performance.now() - start;
    },
    play() {
      if (done || frame) return;
      frame = requestAnimationFrame(tick);
    },
  };
}

function PageLoadAnimated(props: { info: AnimationInfo; style?: CSSProperties; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const { info } = props;
  const paused = useContext(AnimationsPausedContext);
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  const clock = useRef<FrameClock | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const effects = info.effects;
    const length = animationLength(effects);
    const apply = (t: number) => Object.assign(element.style, frameStyle(sampleAnimation(effects, t)));
    apply(0);
    if (length <= 0) return;
    const running = runFrameClock(length, info.loop, apply);
    if (pausedRef.current) running.pause();
    clock.current = running;
    return () => {
      clock.current = undefined;
      running.stop();
    };
  }, [info]);
  // Covered, the animation holds where it is; uncovered, it goes on from there.
  useLayoutEffect(() => {
    if (paused) clock.current?.pause();
    else clock.current?.play();
  }, [paused]);
  return (
    <div
      ref={ref}
      className="page-load-animated"
      data-looping={info.loop ? 'true' : undefined}
      data-paused={paused ? 'true' : undefined}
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
  wrapperStyle?: CSSProperties,
): ReactNode {
  return (
    <PageLoadAnimated info={info} style={wrapperStyle}>
      {view}
    </PageLoadAnimated>
  );
}
