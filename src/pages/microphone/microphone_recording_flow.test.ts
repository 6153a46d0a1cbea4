import { beforeEach, describe, expect, test, vi } from 'vitest';
import { generateAudioTitle } from '../../loomkit/custom_functions';
import { pcm } from '../../platform/testing/pcm';
import {
  LOAD_TIMEOUT_MS,
  loadMicrophoneFlows,
  type MicrophoneFlows,
  settle,
} from './microphone_flow_fixture';

/** The fake clock starts at 2026-03-15 12:00 UTC; titles are in local time. */
const TITLE = generateAudioTitle(new Date(Date.UTC(2026, 2, 15, 12)));

let f: MicrophoneFlows;
beforeEach(async () => {
  f = await loadMicrophoneFlows();
  vi.spyOn(console, 'log').mockImplementation(() => {});
}, LOAD_TIMEOUT_MS);

/** One second of audio in blocks of 4410 bytes. */
async function captureSecond() {
  for (let i = 0; i < 20; i++) f.capture.deliver(pcm(...new Array(2205).fill(100)));
  await settle();
}

describe('microphone button', () => {
  test('the audio is prepared inside the tap, before any wait, only when turning on', async () => {
    const tap = f.tapMicButton(f.screen);
    expect(f.playbackSink.setups).toHaveLength(1);
    await tap;
    const setups = f.playbackSink.setups.length;
    const off = f.tapMicButton(f.screen);
    expect(f.playbackSink.setups).toHaveLength(setups);
    await off;
  });

  test('permissions asked Bluetooth first; refused: the dialog, and nothing changes until it closes', async () => {
    f.permissions.statuses.microphone = 'permanentlyDenied';
    const tap = f.tapMicButton(f.screen);
    await settle();
    expect(f.permissions.requests).toEqual(['bluetooth', 'microphone']);
    expect(f.top()).toBe('dialog');
    expect(f.topProps()).toMatchObject({
      testId: 'mic-permission-dialog',
      body: expect.stringMatching(/^We cannot use the microphone without your permission\..*\n\n\S/s),
      button: 'OK',
    });
    // Further taps are ignored while the dialog's handler runs.
    expect(await f.tapMicButton(f.screen)).toBe(false);
    f.navigator.pop();
    expect(await tap).toBe(true);
    expect(f.app.isMicActive).toBe(false);
    expect(f.micSession().phase).toBe('idle');
    expect(f.messages()).toEqual([]);
  });

  test('switch off: monitoring, then "Mic off." for 1 s and no row', async () => {
    await f.tapMicButton(f.screen);
    expect(f.app.isMicActive).toBe(true);
    expect(f.micSession().phase).toBe('monitoring');
    await captureSecond();
    await f.tapMicButton(f.screen);
    expect(f.app.isMicActive).toBe(false);
    expect(f.messages()).toEqual([{ text: 'Mic off.', durationMs: 1000, failure: false }]);
    expect(await f.rows()).toEqual([]);
    expect(f.model.stoppedFilePath).toBeNull();
  });

  test('switch on, notifications allowed: a recording, then its row and "File saved: <title>" for 2 s', async () => {
    f.model.recordSwitchValue = true;
    f.model.notificationAllowed = true;
    await f.tapMicButton(f.screen);
    expect(f.micSession().phase).toBe('recording');
    expect(f.notifications.shown.get(777)).toMatchObject({
      title: 'Microphone active',
      body: 'Recording...',
    });
    await captureSecond();
    await f.tapMicButton(f.screen);
    expect(f.messages()).toEqual([{ text: `File saved: ${TITLE}`, durationMs: 2000, failure: false }]);
    expect(f.model.stoppedFilePath).toBe(`/documents/${TITLE}.wav`);
    expect(await f.rows()).toEqual([expect.objectContaining({ audio_title: TITLE, audio_duration: 1000 })]);
  });

  test.each<[boolean | null, string]>([
    [false, 'refused'],
    [null, 'unanswered'],
  ])(
    'switch on, notification permission %s: the refusal for 8 s, idle, no file',
    async (allowed, _answer) => {
      f.model.recordSwitchValue = true;
      f.model.notificationAllowed = allowed;
      await f.tapMicButton(f.screen);
      expect(f.messages()).toEqual([
        {
          text: expect.stringMatching(/^Please allow notifications to use the recording feature\. \S/),
          durationMs: 8000,
          failure: false,
        },
      ]);
      expect(f.app.isMicActive).toBe(false);
      expect(await f.files.list('/documents')).toEqual([]);
    },
  );

  test('a start that fails says why, on the error colour, for 6 s', async () => {
    f.capture.failNext('startStream', new Error('NotReadableError'));
    await f.tapMicButton(f.screen);
    expect(f.messages()).toEqual([
      { text: expect.stringMatching(/\S NotReadableError$/), durationMs: 6000, failure: true },
    ]);
    expect(f.app.isMicActive).toBe(false);
  });

  test('every step re-draws through the screen, never around it', async () => {
    await f.tapMicButton(f.screen);
    const afterOn = f.redraws();
    expect(afterOn).toBeGreaterThan(0);
    await f.tapMicButton(f.screen);
    expect(f.redraws()).toBeGreaterThan(afterOn);
  });
});

describe('pause control', () => {
  const samples = (bytes: Uint8Array) =>
    Array.from(new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length >> 1));
  const dataSize = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(40, true);

  test('paused: nothing written, a valid file of all before; resumed: the same file goes on; the row has the audio length', async () => {
    f.model.recordSwitchValue = true;
    f.model.notificationAllowed = true;
    await f.tapMicButton(f.screen);
    const path = `/documents/${TITLE}.wav`;
    const startedAtMono = f.micSession().startedAtMono!;
    f.capture.deliver(pcm(1, 2, 3, 4));
    f.capture.capturePartial(pcm(5, 6));
    expect(await f.togglePause(f.screen)).toBe(true);
    await settle();
    expect(f.micSession().pausedAtMono).not.toBeNull();
    expect(f.notifications.shown.get(777)).toMatchObject({
      title: 'Microphone active',
      body: 'Recording paused',
    });
    // Everything before the pause is in the file, its header saying so: a kill now loses nothing.
    const atPause = await f.files.readBytes(path);
    expect(samples(atPause.subarray(44))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(dataSize(atPause)).toBe(12);

    f.clock.advance(3000);
    f.capture.deliver(pcm(-7, -8, -9, -10));
    f.capture.capturePartial(pcm(-11));
    await settle();
    expect(f.playbackSink.played.length).toBe(4);
    expect((await f.files.readBytes(path)).length).toBe(44 + 12);

    expect(await f.togglePause(f.screen)).toBe(true);
    await settle();
    // The counter's start moves on by the pause: it counts recorded time only.
    expect(f.micSession()).toMatchObject({ pausedAtMono: null, startedAtMono: startedAtMono + 3000 });
    expect(f.notifications.shown.get(777)).toMatchObject({ body: 'Recording...' });
    for (let i = 0; i < 20; i++) f.capture.deliver(pcm(...new Array(2205).fill(100)));
    f.capture.capturePartial(pcm(12, 13));
    await f.tapMicButton(f.screen);
    const file = await f.files.readBytes(path);
    const recorded = samples(file.subarray(44));
    expect(recorded.slice(0, 6)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(recorded.slice(6, -2).every((s) => s === 100)).toBe(true);
    expect(recorded.slice(-2)).toEqual([12, 13]);
    expect(recorded.length).toBe(6 + 44100 + 2);
    expect(dataSize(file)).toBe(2 * recorded.length);
    expect(await f.rows()).toEqual([
      expect.objectContaining({
        audio_file_path: path,
        audio_duration: Math.round((2 * recorded.length) / 88.2),
      }),
    ]);
    expect(f.micSession().pausedAtMono ?? null).toBeNull();
  });

  test('a stop while paused keeps what was recorded; the next recording starts unpaused', async () => {
    f.model.recordSwitchValue = true;
    f.model.notificationAllowed = true;
    await f.tapMicButton(f.screen);
    f.capture.deliver(pcm(1, 2));
    await f.togglePause(f.screen);
    f.capture.deliver(pcm(3, 4));
    await f.tapMicButton(f.screen);
    expect(f.messages()).toEqual([{ text: `File saved: ${TITLE}`, durationMs: 2000, failure: false }]);
    expect(samples((await f.files.readBytes(`/documents/${TITLE}.wav`)).subarray(44))).toEqual([1, 2]);
    expect(f.notifications.shown.size).toBe(0);

    await f.tapMicButton(f.screen);
    expect(f.micSession()).toMatchObject({ phase: 'recording' });
    expect(f.micSession().pausedAtMono ?? null).toBeNull();
    f.capture.deliver(pcm(9));
    await f.tapMicButton(f.screen);
    expect(samples((await f.files.readBytes(`/documents/${TITLE}_1.wav`)).subarray(44))).toEqual([9]);
  });

  test('without a recording there is nothing to pause', async () => {
    expect(await f.togglePause(f.screen)).toBe(false);
    await f.tapMicButton(f.screen);
    expect(await f.togglePause(f.screen)).toBe(false);
    expect(f.micSession().pausedAtMono ?? null).toBeNull();
    expect(f.notifications.posts).toBe(0);
  });
});

describe('the notification buttons', () => {
  test('Pause and Stop while recording, Resume and Stop while paused: each does what the screen does', async () => {
    f.followRecordingNotificationActions(() => f.screen);
    f.model.recordSwitchValue = true;
    f.model.notificationAllowed = true;
    await f.tapMicButton(f.screen);
    await settle();
    expect(f.notifications.shown.get(777)).toMatchObject({
      body: 'Recording...',
      actions: [
        { action: 'pause', title: 'Pause' },
        { action: 'stop', title: 'Stop' },
      ],
    });
    f.capture.deliver(pcm(1, 2));
    f.notifications.press(777, 'pause');
    await vi.waitFor(() => expect(f.micSession().pausedAtMono).not.toBeNull());
    f.capture.deliver(pcm(3, 4));
    await settle();
    expect(f.notifications.shown.get(777)).toMatchObject({
      body: 'Recording paused',
      actions: [
        { action: 'resume', title: 'Resume' },
        { action: 'stop', title: 'Stop' },
      ],
    });
    f.notifications.press(777, 'resume');
    await vi.waitFor(() => expect(f.micSession().pausedAtMono ?? null).toBeNull());
    f.capture.deliver(pcm(5));
    f.notifications.press(777, 'stop');
    await vi.waitFor(() => expect(f.micSession().phase).toBe('idle'));
    await settle();
    expect(f.app.isMicActive).toBe(false);
    expect(f.messages()).toEqual([{ text: `File saved: ${TITLE}`, durationMs: 2000, failure: false }]);
    expect(f.notifications.shown.size).toBe(0);
    const [row] = await f.rows();
    expect(row).toMatchObject({ audio_title: TITLE, audio_duration: Math.round(6 / 88.2) });
  });

  test('only the latest Microphone screen answers a press, once', async () => {
    const second = { ...f.screen, redraw: () => {} };
    const undoFirst = f.followRecordingNotificationActions(() => f.screen);
    const undoSecond = f.followRecordingNotificationActions(() => second);
    f.model.recordSwitchValue = true;
    f.model.notificationAllowed = true;
    await f.tapMicButton(f.screen);
    f.notifications.press(777, 'stop');
    await vi.waitFor(() => expect(f.micSession().phase).toBe('idle'));
    await settle();
    expect(await f.rows()).toHaveLength(1);
    expect(f.messages()).toHaveLength(1);
    undoSecond();
    undoFirst();
  });
});

describe('a call taking the microphone', () => {
  test('the recording pauses and says so; Resume goes on in the same file, Stop saves it as the button does', async () => {
    f.reportCallPausesOn(() => f.screen);
    f.model.recordSwitchValue = true;
    f.model.notificationAllowed = true;
    await f.tapMicButton(f.screen);
    f.capture.deliver(pcm(1, 2));
    f.capture.interrupt('trackEnded');
    await vi.waitFor(() => expect(f.top()).toBe('dialog'));
    expect(f.topProps()).toEqual({ kind: 'recording' });
    expect(f.app.isMicActive).toBe(true);
    expect(f.capture.running).toBe(false);
    await settle();
    expect(f.notifications.shown.get(777)).toMatchObject({
      body: 'Recording paused',
      actions: [{ action: 'resume' }, { action: 'stop' }],
    });
    f.navigator.pop('resume');
    await vi.waitFor(() => expect(f.capture.running).toBe(true));
    await settle();
    expect(f.notifications.shown.get(777)).toMatchObject({ body: 'Recording...' });
    f.capture.deliver(pcm(3));

    f.capture.interrupt('contextSuspended');
    await vi.waitFor(() => expect(f.top()).toBe('dialog'));
    f.navigator.pop('stop');
    await vi.waitFor(() => expect(f.micSession().phase).toBe('idle'));
    await settle();
    expect(f.messages()).toEqual([{ text: `File saved: ${TITLE}`, durationMs: 2000, failure: false }]);
    const file = await f.files.readBytes(`/documents/${TITLE}.wav`);
    expect(Array.from(new Int16Array(file.buffer, file.byteOffset + 44, 3))).toEqual([1, 2, 3]);
    expect(await f.rows()).toHaveLength(1);
    expect(f.notifications.shown.size).toBe(0);
  });

  test('the pause control resumes a recording a call paused; while monitoring the dialog offers the same', async () => {
    f.reportCallPausesOn(() => f.screen);
    await f.tapMicButton(f.screen);
    f.capture.interrupt('contextInterrupted');
    await vi.waitFor(() => expect(f.top()).toBe('dialog'));
    expect(f.topProps()).toEqual({ kind: 'monitoring' });
    // Closed without an answer (back): still paused, the microphone still marked on.
    f.navigator.pop();
    await settle();
    expect(f.micSession()).toMatchObject({ phase: 'monitoring', interrupted: true });
    await f.tapMicButton(f.screen);
    expect(f.messages()).toEqual([{ text: 'Mic off.', durationMs: 1000, failure: false }]);

    f.model.recordSwitchValue = true;
    f.model.notificationAllowed = true;
    await f.tapMicButton(f.screen);
    f.capture.interrupt('trackMuted');
    await vi.waitFor(() => expect(f.top()).toBe('dialog'));
    f.navigator.pop();
    expect(await f.togglePause(f.screen)).toBe(true);
    expect(f.capture.running).toBe(true);
    expect(f.micSession()).toMatchObject({ phase: 'recording', interrupted: false, pausedAtMono: null });
  });
});

describe('record switch', () => {
  test('the legal notice on the first turn-on of a run only; the record mode follows the switch', async () => {
    const first = f.changeRecordSwitch(f.screen, true);
    expect(f.model.recordSwitchValue).toBe(true);
    await settle();
    expect(f.top()).toBe('sheet');
    expect(f.app.isRecordMode).toBe(false);
    f.navigator.pop();
    await first;
    expect(f.app.recordTipShown).toBe(true);
    expect(f.app.isRecordMode).toBe(true);

    await f.changeRecordSwitch(f.screen, false);
    expect([f.model.recordSwitchValue, f.app.isRecordMode]).toEqual([false, false]);
    await f.changeRecordSwitch(f.screen, true);
    expect(f.top()).toBe('page');
    expect([f.model.recordSwitchValue, f.app.isRecordMode]).toEqual([true, true]);
  });
});
