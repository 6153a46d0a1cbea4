import { describe, expect, it } from 'vitest';
import { type RecordLabel, recordLabelFor, roundGain, volumeIconFor } from './microphone_model';

describe('volume icon', () => {
  it.each([
    [0, 'off'],
    [0.01, 'mute'],
    [0.3, 'mute'],
    [0.31, 'down'],
    [0.7, 'down'],
    [0.71, 'up'],
    [1, 'up'],
  ])('micVolume %s shows volume %s', (volume, icon) => {
    expect(volumeIconFor(volume)).toBe(icon);
  });
});

describe('gain slider', () => {
  it.each([
    [0.456, 0.46],
    [0.454, 0.45],
    [0.3, 0.3],
    [1, 1],
    [0, 0],
  ])('%s is stored as %s', (value, stored) => {
    expect(roundGain(value)).toBe(stored);
  });
});

describe('record label', () => {
  const cases: [boolean | null, boolean, boolean, boolean, RecordLabel][] = [
    // notificationAllowed, isMicActive, isRecordMode, recording → label
    [null, false, false, false, 'record'],
    [null, true, true, false, 'record'],
    [true, false, true, false, 'record'],
    [true, true, false, false, 'record'],
    [true, true, true, false, 'recording'],
    [false, true, true, false, 'none'],
    [false, true, false, false, 'record'],
    // A second screen over a running recording says so before its own permission answer is in.
    [null, true, false, true, 'recording'],
    [false, true, true, true, 'recording'],
  ];
  it.each(cases)(
    'allowed %s, active %s, record mode %s, recording %s: %s',
    (allowed, active, mode, recording, label) => {
      expect(
        recordLabelFor({ notificationAllowed: allowed, isMicActive: active, isRecordMode: mode, recording }),
      ).toBe(label);
    },
  );
});
