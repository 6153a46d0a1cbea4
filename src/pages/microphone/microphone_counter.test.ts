import { beforeEach, describe, expect, test } from 'vitest';
import { LOAD_TIMEOUT_MS, loadMicrophoneFlows, type MicrophoneFlows } from './microphone_flow_fixture';

let f: MicrophoneFlows;
beforeEach(async () => {
  f = await loadMicrophoneFlows();
}, LOAD_TIMEOUT_MS);

const idle = { phase: 'idle', recording: null, startedAtMono: null } as const;

describe('elapsed time of a running session', () => {
  test('is null while idle and counts from the start otherwise', () => {
    expect(f.elapsedOf(idle, 5000)).toBeNull();
    expect(
      f.elapsedOf({ phase: 'recording', recording: { title: 't', path: 'p' }, startedAtMono: 1000 }, 4500),
    ).toBe(3500);
  });
});

describe('the counter follows the session', () => {
  test('reset and started from idle, stopped at idle, held at the time reached', () => {
    const timer = f.model.timerController.timer;
    f.followMicSessionOnCounter(f.model.timerController);
    f.clock.advance(700);
    expect(timer.isRunning).toBe(false);
    f.setMicSession({ phase: 'starting', recording: null, startedAtMono: f.clock.monotonic() });
    expect(timer.isRunning).toBe(true);
    f.setMicSession({ phase: 'monitoring', recording: null, startedAtMono: f.clock.monotonic() });
    f.clock.advance(2500);
    f.setMicSession({ ...f.micSession(), phase: 'stopping' });
    expect(timer.isRunning).toBe(true);
    f.setMicSession(idle);
    expect(timer.isRunning).toBe(false);
    f.clock.advance(1000);
    expect(timer.rawTime).toBe(2500);
    // The next session starts from 0 again.
    f.setMicSession({ phase: 'starting', recording: null, startedAtMono: f.clock.monotonic() });
    f.clock.advance(300);
    expect(timer.rawTime).toBe(300);
  });

  test('held while the recording is paused, on from there when it resumes', () => {
    const timer = f.model.timerController.timer;
    f.followMicSessionOnCounter(f.model.timerController);
    f.setMicSession({ phase: 'starting', recording: null, startedAtMono: 0 });
    const recording = { phase: 'recording', recording: { title: 't', path: 'p' }, startedAtMono: 0 } as const;
    f.setMicSession(recording);
    f.clock.advance(2000);
    f.setMicSession({ ...recording, pausedAtMono: 2000 });
    expect(timer.isRunning).toBe(false);
    f.clock.advance(5000);
    expect(timer.rawTime).toBe(2000);
    // The resume moves the session's start on by the pause, as the pause action does.
    f.setMicSession({ ...recording, startedAtMono: 5000, pausedAtMono: null });
    expect(timer.isRunning).toBe(true);
    f.clock.advance(1000);
    expect(timer.rawTime).toBe(3000);
    // A screen shown now counts the same, without the pause.
    expect(f.elapsedOf(f.micSession(), f.clock.monotonic())).toBe(3000);
  });

  test('a screen shown while the recording is paused shows the time recorded, held', () => {
    f.setMicSession({
      phase: 'recording',
      recording: { title: 't', path: 'p' },
      startedAtMono: 0,
      pausedAtMono: 4000,
    });
    f.clock.advance(9000);
    f.followMicSessionOnCounter(f.model.timerController);
    const timer = f.model.timerController.timer;
    expect([timer.isRunning, timer.rawTime]).toEqual([false, 4000]);
    f.setMicSession({ ...f.micSession(), startedAtMono: 5000, pausedAtMono: null });
    f.clock.advance(500);
    expect([timer.isRunning, timer.rawTime]).toEqual([true, 4500]);
  });

  test('a screen shown while a session runs continues from its elapsed time', () => {
    f.setMicSession({ phase: 'starting', recording: null, startedAtMono: f.clock.monotonic() });
    f.setMicSession({ phase: 'recording', recording: { title: 't', path: 'p' }, startedAtMono: 0 });
    f.clock.advance(61_000);
    const stop = f.followMicSessionOnCounter(f.model.timerController);
    expect(f.model.timerController.timer.isRunning).toBe(true);
    f.clock.advance(4000);
    expect(f.model.timerController.timer.rawTime).toBe(65_000);
    stop();
    f.setMicSession(idle);
    // No longer followed: still running.
    expect(f.model.timerController.timer.isRunning).toBe(true);
  });
});
