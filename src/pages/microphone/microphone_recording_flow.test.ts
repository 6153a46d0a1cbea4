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
