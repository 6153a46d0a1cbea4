import { afterEach, describe, expect, it } from 'vitest';
import { acceptHearingWarning, forgetHearingWarning, needsHearingWarning } from './listening_page_model';

const on = (boostDb: number) => ({ hearingProtection: true, boostDb });
const off = (boostDb: number) => ({ hearingProtection: false, boostDb });

describe('the hearing warning', () => {
  afterEach(forgetHearingWarning);

  it.each([
    ['protection turned off', on(0), off(0), true],
    ['protection turned off with a loud boost', on(18), off(18), true],
    ['protection turned back on', off(0), on(0), false],
    ['a boost into the loud zone without protection', off(12), off(13), true],
    ['a boost up to the loud zone without protection', off(6), off(12), false],
    ['a boost lowered within the loud zone', off(20), off(18), false],
    ['a loud boost with protection', on(12), on(24), false],
  ])('%s: asks %s', (_name, from, to, asks) => {
    expect(needsHearingWarning(from, to)).toBe(asks);
  });

  it('asks no more in this run once the user went ahead', () => {
    acceptHearingWarning();
    expect(needsHearingWarning(on(0), off(0))).toBe(false);
    expect(needsHearingWarning(off(12), off(24))).toBe(false);
  });
});
