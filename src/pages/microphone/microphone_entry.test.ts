import { beforeEach, describe, expect, test, vi } from 'vitest';
import { LOAD_TIMEOUT_MS, loadMicrophoneFlows, type MicrophoneFlows } from './microphone_flow_fixture';

let f: MicrophoneFlows;
beforeEach(async () => {
  f = await loadMicrophoneFlows({ permissions: { notification: 'denied' } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
}, LOAD_TIMEOUT_MS);

describe('screen entry', () => {
  test('resets the record mode, preloads the interstitial, asks notifications; once per screen', async () => {
    f.app.isRecordMode = true;
    f.permissions.answers.notification = 'granted';
    await f.enterMicrophoneScreen(f.screen);
    expect(f.app.isRecordMode).toBe(false);
    expect(f.model.recordSwitchValue).toBe(false);
    expect(f.ads.loads).toHaveLength(1);
    expect(f.permissions.requests).toEqual(['notification']);
    expect(f.model.notificationAllowed).toBe(true);
    expect(f.notifications.channels.has('recording_channel')).toBe(true);
    await f.enterMicrophoneScreen(f.screen);
    expect(f.permissions.requests).toEqual(['notification']);
  });

  test('over a recording that runs, the switch shows on and the record mode stays', async () => {
    f.app.isRecordMode = true;
    f.setMicSession({ phase: 'recording', recording: { title: 't', path: 'p' }, startedAtMono: 0 });
    await f.enterMicrophoneScreen(f.screen);
    expect(f.app.isRecordMode).toBe(true);
    expect(f.model.recordSwitchValue).toBe(true);
  });

  test('a refused answer is kept; allowing later in the site settings is heard', async () => {
    f.permissions.answers.notification = 'permanentlyDenied';
    await f.enterMicrophoneScreen(f.screen);
    expect(f.model.notificationAllowed).toBe(false);
    const stop = f.followNotificationPermission(f.model);
    f.permissions.change('notification', 'granted');
    expect(f.model.notificationAllowed).toBe(true);
    stop();
    f.permissions.change('notification', 'denied');
    expect(f.model.notificationAllowed).toBe(true);
  });
});
