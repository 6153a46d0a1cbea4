import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../platform';
import { DEFAULT_LISTENING_SETTINGS } from '../../platform/listening/listening_settings';
import type { FakePlaybackSink } from '../../platform/testing/fake_capture';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import {
  LISTENING_KEYS,
  listeningSettings,
  NOISE_SWITCH_KEY,
  readListeningSettings,
  resetListeningSettings,
  startListeningSettings,
  updateListeningSettings,
} from './listening_settings_store';

const sink = () => platform().playbackSink as FakePlaybackSink;

describe('listening settings store', () => {
  beforeEach(() => {
    installPlatform(createFakePlatform());
  });

  it('starts from the defaults and hands them to the sink', () => {
    startListeningSettings();
    expect(listeningSettings()).toEqual(DEFAULT_LISTENING_SETTINGS);
    expect(sink().listening).toEqual([DEFAULT_LISTENING_SETTINGS]);
  });

  it('keeps every change in the preferences and sends it to the sink at once', async () => {
    startListeningSettings();
    await updateListeningSettings({ boostDb: 9, balance: -35, noiseReduction: 'strong' });
    const expected = { ...DEFAULT_LISTENING_SETTINGS, boostDb: 9, balance: -35, noiseReduction: 'strong' };
    expect(sink().listening.at(-1)).toEqual(expected);
    expect(readListeningSettings(platform().preferences)).toEqual(expected);
    await resetListeningSettings();
    expect(readListeningSettings(platform().preferences)).toEqual(DEFAULT_LISTENING_SETTINGS);
    expect(sink().listening.at(-1)).toEqual(DEFAULT_LISTENING_SETTINGS);
  });

  it.each([
    [
      'a text where a number belongs',
      () => platform().preferences.setString(LISTENING_KEYS.boostDb, '12'),
      { boostDb: 0 },
    ],
    [
      'a number past the range',
      () => platform().preferences.setInt(LISTENING_KEYS.boostDb, 99),
      { boostDb: 24 },
    ],
    [
      'noise reduction kept as a switch, on',
      () => platform().preferences.setBool(NOISE_SWITCH_KEY, true),
      { noiseReduction: 'light' },
    ],
    [
      'an unknown noise mode',
      () => platform().preferences.setString(LISTENING_KEYS.noiseReduction, 'loud'),
      { noiseReduction: 'off' },
    ],
    [
      'a number where a switch belongs',
      () => platform().preferences.setInt(LISTENING_KEYS.hearingProtection, 0),
      { hearingProtection: true },
    ],
  ])(
    'reads %s as its default or its bound, and the other settings as stored',
    async (_what, store, expected) => {
      await platform().preferences.setInt(LISTENING_KEYS.voiceClarityDb, 4);
      await store();
      expect(readListeningSettings(platform().preferences)).toEqual({
        ...DEFAULT_LISTENING_SETTINGS,
        voiceClarityDb: 4,
        ...expected,
      });
    },
  );
});
