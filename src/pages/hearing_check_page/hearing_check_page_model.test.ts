import { beforeEach, describe, expect, it } from 'vitest';
import { forgetHearingProfiles, saveHearingProfile } from '../../custom_code/audio/hearing_profiles_store';
import { installPlatform, platform } from '../../platform';
import type { AudioDevice } from '../../platform/audio_routes';
import { HearingCheck } from '../../platform/hearing/hearing_check';
import { HEARING_BANDS, type Thresholds } from '../../platform/hearing/hearing_prescription';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import {
  CHECK_PROGRESS_KEY,
  defaultProfileName,
  keepCheckProgress,
  profileFromCheck,
  readCheckProgress,
} from './hearing_check_page_model';

const device = (label: string, kind: AudioDevice['kind']): AudioDevice => ({
  id: label,
  label,
  direction: 'output',
  kind,
});
const names = { wired: 'Wired headset', bluetooth: (n: string) => `Bluetooth: ${n}`, headset: 'Headset' };
const flat = (db: number) => Object.fromEntries(HEARING_BANDS.map((b) => [b, db])) as Thresholds;

beforeEach(() => {
  installPlatform(createFakePlatform());
  forgetHearingProfiles();
});

describe('the hearing check screen', () => {
  it.each([
    [[device('Wired headset', 'wiredHeadset')], 'Wired headset'],
    [
      [device('Pixel Buds', 'bluetoothA2dp'), device('Wired headset', 'wiredHeadset')],
      'Bluetooth: Pixel Buds',
    ],
    [[device('USB audio', 'usb')], 'Headset'],
  ])('names the profile after the headset the route names (%#)', (devices, name) => {
    expect(defaultProfileName(devices, names)).toBe(name);
  });

  it('keeps the bands measured across a pause and a restart; damaged progress starts over', async () => {
    const check = new HearingCheck();
    for (let i = 0; i < 40 && check.progress.measured < 2; i++) check.answer(check.next!.levelDb > 20);
    await keepCheckProgress(check.snapshot());
    const resumed = new HearingCheck(readCheckProgress());
    expect(resumed.progress.measured).toBe(2);
    await platform().preferences.setString(CHECK_PROGRESS_KEY, '{"found": 7');
    expect(readCheckProgress()).toBeUndefined();
    await platform().preferences.setString(CHECK_PROGRESS_KEY, '{"found": {"left": {"1000": "loud"}}}');
    expect(new HearingCheck(readCheckProgress()).progress.measured).toBe(0);
  });

  it('a new check of a headset replaces the profile kept for it, and a new headset gets its own', async () => {
    const first = profileFromCheck({ left: flat(20), right: flat(20) }, '  Wired headset ', 'wired', 1000);
    expect(first.name).toBe('Wired headset');
    await saveHearingProfile(first);
    expect(profileFromCheck({ left: flat(30), right: flat(30) }, 'Mine', 'wired', 2000).id).toBe(first.id);
    expect(profileFromCheck({ left: flat(30), right: flat(30) }, 'Buds', 'bluetooth:Buds', 3000).id).not.toBe(
      first.id,
    );
  });
});
