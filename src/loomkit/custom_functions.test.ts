/*
 * Checks the duration, title, date and ad-deadline functions with fixed inputs; the last two tests
 * also depend on the time zone of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDuration,
  generateAudioTitle,
  getAdsExpirationTime,
  getReadableDate,
} from './custom_functions';

describe('formatDuration', () => {
  // Rounding comes before the split into minutes: 59,500 ms becomes 60 s and so 01:00, and
  // 3,725,000 ms is 62 × 60 + 5 s.
  it.each([
    [null, '00:00'],
    [undefined, '00:00'],
    [-5, '00:00'],
    [0, '00:00'],
    [499, '00:00'],
    [500, '00:01'],
    [1499, '00:01'],
    [1500, '00:02'],
    [59_500, '01:00'],
    [3_725_000, '62:05'],
    [6_000_000, '100:00'],
  ])('%s ms → %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('generateAudioTitle', () => {
  // Months count from 0, so 2 is March. The year is not padded, so 987 keeps three digits.
  it.each([
    [new Date(2026, 2, 3, 9, 5, 7), 'Rec_20260303_090507'],
    [new Date(2026, 11, 31, 23, 59, 59), 'Rec_20261231_235959'],
    [new Date(987, 0, 1, 0, 0, 0), 'Rec_9870101_000000'],
  ])('%s → %s', (date, title) => {
    expect(generateAudioTitle(date)).toBe(title);
  });
});

describe('getReadableDate', () => {
  it('reads month/day/year and a 24-hour time in local time', () => {
    expect(getReadableDate(new Date(2026, 2, 15, 14, 23).getTime())).toBe('3/15/2026 14:23');
    expect(getReadableDate(new Date(2026, 10, 5, 0, 7).getTime())).toBe('11/5/2026 00:07');
  });
});

describe('getAdsExpirationTime', () => {
  it('adds one hour of elapsed time, also across a daylight-saving change', () => {
    const before = new Date(2026, 2, 29, 1, 30); // Paris: clocks jump from 02:00 to 03:00 that night
    const after = getAdsExpirationTime(before);
    expect(after.getTime() - before.getTime()).toBe(3_600_000);
    expect([after.getHours(), after.getMinutes()]).toEqual([3, 30]);
  });

  it('reads the epoch in local time', () => {
    // Midnight UTC reads as 01:00 only where local time was one hour ahead, as in Paris.
    expect(getReadableDate(0)).toBe('1/1/1970 01:00');
  });
});
