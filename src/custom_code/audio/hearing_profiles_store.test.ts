import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import type { AudioDevice } from '../../platform/audio_routes';
import { HEARING_BANDS, type Thresholds } from '../../platform/hearing/hearing_prescription';
import { flatFineTune, type HearingProfile } from '../../platform/hearing/hearing_profile';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { createFakePreferences } from '../../platform/testing/fake_preferences';
import {
  activeHearingProfile,
  damagedHearingProfiles,
  followHeadset,
  forgetHearingProfiles,
  HEARING_PROFILES_KEY,
  headsetKeyOf,
  hearingProfiles,
  saveHearingProfile,
} from './hearing_profiles_store';

const flat = (db: number) => Object.fromEntries(HEARING_BANDS.map((b) => [b, db])) as Thresholds;
const profile = (id: string, headset: string | null): HearingProfile => ({
  id,
  name: id,
  headset,
  thresholds: { left: flat(20), right: flat(30) },
  fineTune: flatFineTune(),
  enabled: true,
  measuredAt: 1,
});
const device = (label: string, kind: AudioDevice['kind']): AudioDevice => ({
  id: label,
  label,
  direction: 'input',
  kind,
});

let preferences: ReturnType<typeof createFakePreferences>;
beforeEach(() => {
  preferences = createFakePreferences();
  installPlatform(createFakePlatform({ preferences }));
  forgetHearingProfiles();
});

describe('hearing profiles', () => {
  it('survive a restart, and the active one follows the headset the route names', async () => {
    await saveHearingProfile(profile('wired', 'wired'));
    await saveHearingProfile(profile('buds', 'bluetooth:Pixel Buds'));
    forgetHearingProfiles();
    expect(hearingProfiles().map((p) => p.id)).toEqual(['wired', 'buds']);
    expect(activeHearingProfile()?.id).toBe('buds');
    await followHeadset([
      device('Headset earpiece', 'builtinEarpiece'),
      device('Wired headset', 'wiredHeadset'),
    ]);
    expect(activeHearingProfile()?.id).toBe('wired');
    // A route that names no headset leaves the choice as it was.
    await followHeadset([device('Speakerphone', 'builtinSpeaker')]);
    expect(activeHearingProfile()?.id).toBe('wired');
  });

  it('a damaged entry is skipped and counted, the others kept', async () => {
    await preferences.setString(
      HEARING_PROFILES_KEY,
      JSON.stringify([profile('ok', null), { id: 'bad' }, 7]),
    );
    expect(hearingProfiles().map((p) => p.id)).toEqual(['ok']);
    expect(damagedHearingProfiles()).toBe(2);
    await preferences.setString(HEARING_PROFILES_KEY, '{not json');
    forgetHearingProfiles();
    expect([hearingProfiles().length, damagedHearingProfiles()]).toEqual([0, 1]);
  });

  it.each([
    [[device('Pixel Buds', 'bluetoothA2dp')], 'bluetooth:Pixel Buds'],
    [[device('Wired headphones', 'wiredHeadphones')], 'wired'],
    [[device('Speakerphone', 'builtinSpeaker')], null],
  ])('names the headset of %j', (devices, key) => {
    expect(headsetKeyOf(devices)).toBe(key);
  });
});
