/**
 * The elapsed-time counter: `LoomkitTimerController` drives a count-up stop-watch, `LoomkitTimer`
 * shows its time and tells its owner, through the change callback, when the owner should re-draw.
 */
import { type CSSProperties, useEffect, useReducer, useRef } from 'react';
import { platform } from '../platform';
import type { StopWatch } from '../platform/stopwatch';
import { TypedEmitter } from '../platform/typed_emitter';
import { type TextStyle, textStyleCss } from './loomkit_theme';
import { canPaintOffThread, PaintedTextLine } from './painted_text_line';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Minutes (not capped at 59) and seconds, both at least two digits: 61:05. */
export function displayMinutesSeconds(ms: number): string {
  const whole = Math.max(0, Math.floor(ms));
  return `${pad2(Math.floor(whole / 60000))}:${pad2(Math.floor((whole % 60000) / 1000))}`;
}

/** A change notifier over one stop-watch, which it owns. */
export class LoomkitTimerController {
  private readonly changes = new TypedEmitter<{ change: [] }>();

  constructor(readonly timer: StopWatch) {}

  /** A controller over a new stop-watch that publishes whenever whole seconds change. */
  static create(): LoomkitTimerController {
    return new LoomkitTimerController(platform().stopWatches.create({ publishEveryMs: 1000 }));
  }

  addListener(listener: () => void): () => void {
    return this.changes.on('change', listener);
  }

  private notify(): void {
    this.changes.emit('change');
  }

  onStartTimer(): void {
    this.timer.start();
    this.notify();
  }

  onStopTimer(): void {
    this.timer.stop();
    this.notify();
  }

  /** Resets, then notifies at the first raw time heard (the 0 the reset published). */
  onResetTimer(): void {
    this.timer.reset();
    let cancel: (() => void) | undefined;
    let done = false;
    cancel = this.timer.listenRawTime(() => {
      if (done) return;
      done = true;
      this.notify();
      cancel?.();
    });
    if (done) cancel();
  }

  dispose(): void {
    this.timer.dispose();
    this.changes.clear();
  }
}

/**
 * The should-update rule: true when no interval is set, or when the time passed the last update by
 * more than the interval (which then becomes the last update).
 */
export function shouldUpdateAt(state: { lastUpdateMs: number }, timerValue: number, intervalMs = 0): boolean {
  const d = Math.floor(intervalMs);
  if (d === 0) return true;
  if (timerValue > state.lastUpdateMs + d) {
    state.lastUpdateMs = timerValue;
    return true;
  }
  return false;
}

export interface LoomkitTimerProps {
  initialTime: number;
  controller: LoomkitTimerController;
  getDisplayTime: (ms: number) => string;
  onChanged: (value: number, displayTime: string, shouldUpdate: boolean) => void;
  onEnded?: () => void;
  updateIntervalMs?: number;
  textAlign?: CSSProperties['textAlign'];
  style: TextStyle;
  testId?: string;
  /**
   * Draws the line on a canvas off the page's thread (./painted_text_line), filling the width its
   * owner gives it with the text centred, one line of the style tall. Where that cannot be done,
   * the line is laid out in the page as without it.
   */
  paintOffThread?: boolean;
}

export function LoomkitTimer(props: LoomkitTimerProps) {
  const { controller } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The latest props, for listeners made once.
  const latest = useRef(props);
  latest.current = props;
  const state = useRef({ displayTime: props.getDisplayTime(props.initialTime), lastUpdateMs: 0 });

  useEffect(() => {
    const timer = controller.timer;
    const initTimer = (shouldUpdate: boolean) => {
      const value = timer.rawTime;
      state.current.displayTime = latest.current.getDisplayTime(value);
      state.current.lastUpdateMs = value;
      latest.current.onChanged(value, state.current.displayTime, shouldUpdate);
    };
    timer.setPresetTime(latest.current.initialTime);
    initTimer(false);
    let live = true;
    const stopRaw = timer.listenRawTime((value) => {
      state.current.displayTime = latest.current.getDisplayTime(value);
      const update = shouldUpdateAt(state.current, value, latest.current.updateIntervalMs);
      latest.current.onChanged(value, state.current.displayTime, update);
      if (live) redraw();
    });
    const stopController = controller.addListener(() => {
      initTimer(true);
      if (live) redraw();
    });
    const stopEnded = timer.listenEnded(() => latest.current.onEnded?.());
    return () => {
      live = false;
      stopRaw();
      stopController();
      stopEnded();
    };
  }, [controller]);

  const displayTime = state.current.displayTime;
  const painted = props.paintOffThread === true && canPaintOffThread();
  // The time is the timer's name: a painted line has no text of its own for assistive technology.
  return (
    <div
      role="timer"
      aria-label={displayTime}
      data-testid={props.testId}
      style={{
        ...textStyleCss(props.style),
        textAlign: props.textAlign ?? 'start',
        ...(painted ? { width: '100%', height: '1lh' } : {}),
      }}
    >
      {painted ? <PaintedTextLine text={displayTime} style={props.style} /> : displayTime}
    </div>
  );
}
