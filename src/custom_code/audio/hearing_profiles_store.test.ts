import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../platform';
import type { AudioDevice } from '../../platform/audio_routes';
import { HEARING_BANDS, type Thresholds } from '../../platform/hearing/hearing_prescription';
import { flatFineTune, type HearingProfile } from '../../platform/hearing/hearing_profile';
import type { FakePlaybackSink } from '../../platform/testing/fake_capture';
import { createFakeAudioRoutes, createFakePlatform } from '../../platform/testing/fake_platform';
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
  setHearingProfileEnabled,
  startHearingProfiles,
  tuneHearingProfile,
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
  it('the sink hears the active profile at start-up and at every change; a plugged headset brings its own', async () => {
    const routes = createFakeAudioRoutes([device('Speakerphone', 'builtinSpeaker')]);
    installPlatform(createFakePlatform({ preferences, audioRoutes: routes }));
    await saveHearingProfile(profile('wired', 'wired'));
    await saveHearingProfile(profile('buds', 'bluetooth:Pixel Buds'));
    const sink = platform().playbackSink as FakePlaybackSink;
    const stop = startHearingProfiles();
    const last = () => sink.hearingGains.at(-1);
    expect(last()?.left[4000]).toBeGreaterThan(0);
    routes.setDevices([device('Wired headset', 'wiredHeadset')]);
    await new Promise((r) => setTimeout(r, 0));
    expect(activeHearingProfile()?.id).toBe('wired');
    await tuneHearingProfile('wired', 'left', 4000, 2);
    const tuned = last()!.left[4000];
    await tuneHearingProfile('wired', 'left', 4000, -2);
    expect(last()!.left[4000]).toBe(tuned - 2);
    expect(last()!.right[4000]).toBe(sink.hearingGains.at(-2)!.right[4000]);
    await setHearingProfileEnabled('wired', false);
    expect(last()).toBeNull();
    stop();
    await setHearingProfileEnabled('wired', true);
    expect(last()).toBeNull();
  });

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
