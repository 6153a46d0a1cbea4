import { describe, expect, it } from 'vitest';
import { requestNotificationPermission } from '../custom_code/actions/request_notification_permission';
import { installPlatform } from '../platform';
import {
  type PermissionStatus,
  statusFromNotificationPermission,
  statusFromPermissionState,
} from '../platform/permissions';
import { createFakePermissions } from '../platform/testing/fake_permissions';
import { createFakePlatform } from '../platform/testing/fake_platform';
import { getPermissionStatus, microphoneStatusAllows } from './permissions_util';

describe('web statuses', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('microphone "%s" is %s', (state, status) => {
    expect(statusFromPermissionState(state)).toBe(status);
  });

  it.each([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('notification "%s" is %s', (permission, status) => {
    expect(statusFromNotificationPermission(permission)).toBe(status);
  });
});

describe('microphone status as a boolean', () => {
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['restricted', false],
    ['permanentlyDenied', false],
  ] as const)('%s → %s', async (status, allowed) => {
    expect(microphoneStatusAllows(status)).toBe(allowed);
    installPlatform(createFakePlatform({ permissions: createFakePermissions({ microphone: status }) }));
    expect(await getPermissionStatus()).toBe(allowed);
  });

  it('fails on a status it does not know', () => {
    expect(() => microphoneStatusAllows('provisional' as PermissionStatus)).toThrow(
      /Unknown permission status/,
    );
  });
});

describe('requestNotificationPermission', () => {
  const cases: [PermissionStatus, PermissionStatus | undefined, boolean, number][] = [
    // status, the user's answer to a prompt, result, prompts shown
    ['granted', undefined, true, 0],
    ['limited', undefined, false, 0],
    ['denied', 'granted', true, 1],
    ['denied', 'permanentlyDenied', false, 1],
    ['restricted', undefined, false, 0],
    ['permanentlyDenied', undefined, false, 0],
  ];
  it.each(cases)('%s, answered %s → %s after %s prompt(s)', async (status, answer, result, prompts) => {
    const permissions = createFakePermissions({ notification: status });
    if (answer) permissions.answers.notification = answer;
    installPlatform(createFakePlatform({ permissions }));
    expect(await requestNotificationPermission()).toBe(result);
    expect(permissions.requests.filter((k) => k === 'notification')).toHaveLength(prompts);
  });
});
