/*
 * Checks the elapsed-time logic without rendering anything: the minutes-and-seconds text, the rule
 * for when an owner should re-draw, and a controller driving a stop-watch. The stop-watch reads
 * the `clock` variable while its ticks come from fake timers, so the two have to advance together,
 * which `pass` does. `make` builds a new controller for a test and records what it publishes and
 * how often it notifies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStopWatches } from '../platform/stopwatch';
import { displayMinutesSeconds, LoomkitTimerController, shouldUpdateAt } from './loomkit_timer';

describe('minutes-and-seconds display', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [2500, '00:02'],
    [59_999, '00:59'],
    [3_599_999, '59:59'],
    [3_600_000, '60:00'],
    [3_665_000, '61:05'],
    [6_000_000, '100:00'],
  ])('%s ms shows %s', (ms, text) => {
    expect(displayMinutesSeconds(ms)).toBe(text);
  });
});

describe('should-update rule', () => {
  it('is true only past the interval since the last update, which then moves', () => {
    const state = { lastUpdateMs: 0 };
    // With an interval of 100 the comparison is strict: 100 is refused and 101 accepted. The limit
    // then becomes 101 + 100, so 201 is refused and 202 accepted.
    const answers = [50, 100, 101, 150, 201, 202, 400].map((t) => shouldUpdateAt(state, t, 100));
    expect(answers).toEqual([false, false, true, false, false, true, true]);
    expect(state.lastUpdateMs).toBe(400);
  });

  it('is always true without an interval', () => {
    const state = { lastUpdateMs: 0 };
    // A missing interval counts as 0 and returns before the state is read, so even a repeated time
    // gives true.
    expect([0, 1, 1].map((t) => shouldUpdateAt(state, t))).toEqual([true, true, true]);
  });
});

describe('stop-watch and controller', () => {
  let clock = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    clock = 0;
  });
  afterEach(() => vi.useRealTimers());

  /** Moves the clock and the timers together, as time passes for both. */
  const pass = (ms: number) => {
    for (let i = 0; i < ms; i += 10) {
      // The clock moves before the timers, so a tick that fires in this step already reads the new
      // time.
      clock += 10;
      vi.advanceTimersByTime(10);
    }
  };
  const make = () => {
    const controller = new LoomkitTimerController(
      createStopWatches(() => clock).create({ publishEveryMs: 1000 }),
    );
    const published: number[] = [];
    controller.timer.listenRawTime((ms) => published.push(ms));
    let notified = 0;
    controller.addListener(() => notified++);
    // `notified` is a function because a plain number would be copied here and stay 0.
    return { controller, published, notified: () => notified };
  };

  it('start, 2.5 s, stop shows 00:02 and stays; a restart continues from 2.5 s', () => {
    const { controller, published } = make();
    controller.onStartTimer();
    pass(2500);
    controller.onStopTimer();
    expect(displayMinutesSeconds(controller.timer.rawTime)).toBe('00:02');
    pass(5000);
    expect(controller.timer.rawTime).toBe(2500);
    // Published once per whole second while running, not every millisecond.
    expect(published.filter((ms) => ms > 0 && ms < 2500).map((ms) => Math.floor(ms / 1000))).toEqual([1, 2]);
    controller.onStartTimer();
    pass(600);
    expect(controller.timer.rawTime).toBe(3100);
    expect(displayMinutesSeconds(published.at(-1)!)).toBe('00:03');
  });

  it('reset while running stops the ticking and publishes 0, then notifies once', () => {
    const { controller, published, notified } = make();
    controller.onStartTimer();
    pass(1500);
    // Starting has already notified, so the reset is measured against this count.
    const before = notified();
    controller.onResetTimer();
    expect(published.at(-1)).toBe(0);
    expect(notified()).toBe(before + 1);
    const count = published.length;
    pass(3000);
    expect(published.length).toBe(count);
    expect(controller.timer.isRunning).toBe(false);
  });

  it('a preset time continues where a running session is (a second screen)', () => {
    const { controller } = make();
    // 65 000 ms preset plus 1 000 ms run gives 66 000 ms, shown as 01:06.
    controller.timer.setPresetTime(65_000);
    controller.onStartTimer();
    pass(1000);
    expect(displayMinutesSeconds(controller.timer.rawTime)).toBe('01:06');
  });

  it('release stops publishing', () => {
    const { controller, published } = make();
    controller.onStartTimer();
    // Disposed while still running, so a tick left behind would add to `published` during the next
    // three seconds.
    controller.dispose();
    const count = published.length;
    pass(3000);
    expect(published.length).toBe(count);
  });
});
