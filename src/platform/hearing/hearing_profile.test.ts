import { describe, expect, it } from 'vitest';
import { HEARING_BANDS, type Thresholds } from './hearing_prescription';
import { flatFineTune, type HearingProfile, parseHearingProfile, profileGains } from './hearing_profile';

const flat = (db: number) => Object.fromEntries(HEARING_BANDS.map((b) => [b, db])) as Thresholds;
const profile: HearingProfile = {
  id: 'p1',
  name: 'Wired headset',
  headset: 'wired',
  thresholds: { left: flat(40), right: flat(0) },
  fineTune: flatFineTune(),
  enabled: true,
  measuredAt: 1,
};

describe('hearing profile', () => {
  it('gives each ear its own prescription, the fine-tuning on top, and nothing when switched off', () => {
    const tuned = structuredClone(profile);
    tuned.fineTune.left[2000] = 4;
    const gains = profileGains(tuned);
    expect(gains.left[2000]).toBeCloseTo(17.4 + 4, 5);
    expect(gains.right[2000]).toBe(0);
    expect(Object.values(profileGains({ ...tuned, enabled: false }).left)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it.each([
    ['not an object', 'text'],
    ['no id', { ...profile, id: '' }],
    [
      'a threshold that is not a number',
      { ...profile, thresholds: { left: { ...flat(0), 500: 'x' }, right: flat(0) } },
    ],
    ['a band missing', { ...profile, thresholds: { left: { 500: 0 }, right: flat(0) } }],
    ['a fine-tuning out of range', { ...profile, fineTune: { left: flat(40), right: flat(0) } }],
  ])('a damaged entry is refused: %s', (_name, value) => {
    expect(parseHearingProfile(value)).toBeUndefined();
  });

  it('a stored profile reads back as it was', () => {
    expect(parseHearingProfile(JSON.parse(JSON.stringify(profile)))).toEqual(profile);
  });
});
