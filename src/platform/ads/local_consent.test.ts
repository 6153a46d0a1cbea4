// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../testing/fake_clock';
import { createFakePreferences } from '../testing/fake_preferences';
import type { AdTexts } from './ad_texts';
import type { AdError, ConsentForm } from './ads_service';
import {
  CONSENT_KEY,
  type ConsentAnswer,
  consentExpiry,
  consentStatusAt,
  createLocalConsent,
  readConsentAnswer,
} from './local_consent';

const at = (iso: string) => Date.parse(iso);
/**
 * Encoded twice: the inner text is what the service itself writes, and the outer one is how the
 * fake store holds a string value.
 */
const stored = (answer: unknown) => ({ [CONSENT_KEY]: JSON.stringify(JSON.stringify(answer)) });

// The rows cover the month arithmetic. From 31 January 2025, 13 months lead to February 2026,
// which has 28 days, so the day is cut to 28. The December row crosses two year ends, and 29
// February keeps its day because March is long enough.
describe('the 13-month rule', () => {
  it.each([
    ['2025-03-15T10:00:00Z', '2026-04-15T10:00:00Z'],
    ['2025-01-31T08:00:00Z', '2026-02-28T08:00:00Z'],
    ['2026-01-31T08:00:00Z', '2027-02-28T08:00:00Z'],
    ['2026-12-31T23:00:00Z', '2028-01-31T23:00:00Z'],
    ['2028-02-29T00:00:00Z', '2029-03-29T00:00:00Z'],
  ])('an answer of %s runs out at %s', (answered, expires) => {
    // Both sides go through a date so that they have the same format, milliseconds included, and a
    // failure shows readable dates.
    expect(new Date(consentExpiry(at(answered))).toISOString()).toBe(new Date(expires).toISOString());
  });

  // The last two rows pin the boundary: at exactly 13 months the answer still holds, and one
  // millisecond later it must be renewed.
  it.each([
    { name: 'no answer', answered: null, now: '2026-03-15T00:00:00Z', status: 'required' },
    {
      name: 'a fresh answer',
      answered: '2026-03-15T00:00:00Z',
      now: '2026-03-15T00:00:01Z',
      status: 'obtained',
    },
    {
      name: 'an answer 13 months old to the millisecond',
      answered: '2025-02-15T00:00:00Z',
      now: '2026-03-15T00:00:00Z',
      status: 'obtained',
    },
    {
      name: 'an answer a millisecond older',
      answered: '2025-02-15T00:00:00Z',
      now: '2026-03-15T00:00:00.001Z',
      status: 'required',
    },
  ])('$name: consent $status', ({ answered, now, status }) => {
    // A refusal is used on purpose of the status: it counts as obtained just as an acceptance
    // does, since only the date decides.
    const answer: ConsentAnswer | null = answered
      ? { answer: 'refused', personalised: false, at: at(answered) }
      : null;
    expect(consentStatusAt(answer, at(now))).toBe(status);
  });
});

describe('the stored answer', () => {
  // The last row is a safe integer but one millisecond past the largest time a Date can hold, so
  // only the check for an invalid date rejects it.
  it.each([
    ['a text that is not JSON', { [CONSENT_KEY]: JSON.stringify('yes') }],
    ['an integer instead of a text', { [CONSENT_KEY]: '1' }],
    ['an unknown answer', stored({ answer: 'maybe', personalised: false, at: 1 })],
    ['no date', stored({ answer: 'accepted', personalised: true })],
    [
      'a date outside the date range',
      stored({ answer: 'accepted', personalised: true, at: 8640000000000001 }),
    ],
  ])('%s counts as no answer', (_, seed) => {
    expect(readConsentAnswer(createFakePreferences(seed))).toBeNull();
  });

  it('a refusal never reads as personalised', () => {
    // The stored pair contradicts itself; reading it keeps the refusal and turns the personalised
    // flag off instead of discarding the answer.
    const prefs = createFakePreferences(stored({ answer: 'refused', personalised: true, at: 5 }));
    expect(readConsentAnswer(prefs)).toEqual({ answer: 'refused', personalised: false, at: 5 });
  });
});

/**
 * The tests find buttons by these exact labels, so changing one here means changing the lookups
 * below.
 */
const texts = (): AdTexts & { locale: string } => ({
  ad: 'Ad',
  advertisement: 'Advertisement',
  closeAd: 'Close ad',
  visitAdvertiser: 'Visit',
  rewardCountdown: 'Reward in %s s',
  rewardEarned: 'Earned',
  consentTitle: 'Your privacy choices',
  consentText: 'What the ads use',
  accept: 'Accept',
  refuse: 'Refuse',
  personalisedTitle: 'Personalised ads',
  personalisedText: 'About personalised ads',
  personalisedSwitch: 'Show personalised ads',
  confirm: 'Confirm',
  currentAccepted: 'Accepted on %s',
  currentRefused: 'Refused on %s',
  close: 'Close',
  locale: 'en',
});

/**
 * The service takes only the current time from this clock. Its delays use `setTimeout`, which is
 * why the tests wait on promises and polling.
 */
function service(seed: Record<string, string> = {}) {
  const prefs = createFakePreferences(seed);
  const clock = createFakeClock(at('2026-03-15T12:00:00Z'));
  return { prefs, clock, consent: createLocalConsent({ prefs, clock, texts }) };
}

const update = (consent: ReturnType<typeof service>['consent']) =>
  new Promise<void>((resolve, reject) => consent.requestConsentInfoUpdate(resolve, reject));
const load = (consent: ReturnType<typeof service>['consent']) =>
  new Promise<ConsentForm>((resolve, reject) => consent.loadConsentForm(resolve, reject));
/**
 * The cast hides a missing button, so a wrong name shows up as a type error on `click`.
 */
const buttonNamed = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;

describe('the local consent service', () => {
  // Removes any form a test left open, which would otherwise be found by the next test's queries.
  afterEach(() => document.body.replaceChildren());

  it('knows nothing before the update, and then reports the stored answer', async () => {
    const { consent } = service(
      stored({ answer: 'accepted', personalised: false, at: at('2026-01-01T00:00:00Z') }),
    );
    // The stored answer is valid until 1 February 2027, yet the status stays unknown until the
    // update has run.
    expect(await consent.getConsentStatus()).toBe('unknown');
    expect(await consent.isConsentFormAvailable()).toBe(false);
    await expect(load(consent)).rejects.toMatchObject({
      message: 'Request a consent information update first',
    });
    await update(consent);
    expect(await consent.getConsentStatus()).toBe('obtained');
    expect(await consent.isConsentFormAvailable()).toBe(true);
  });

  it('a second form shown while one is up waits for the same answer; the answer is stored with its date', async () => {
    const { consent, prefs } = service();
    await update(consent);
    expect(await consent.getConsentStatus()).toBe('required');
    const dismissals: (AdError | null)[] = [];
    (await load(consent)).show((e) => dismissals.push(e));
    // This form is a separate object with its own shown flag, so it is not refused; its callback
    // joins the list of the form already up.
    (await load(consent)).show((e) => dismissals.push(e));
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    buttonNamed('Accept').click();
    const toggle = document.querySelector<HTMLInputElement>('[role="switch"]')!;
    // With no earlier acceptance the switch starts off, so the click below is what makes the
    // answer personalised.
    expect(toggle.checked).toBe(false);
    toggle.click();
    buttonNamed('Confirm').click();
    // The dismissals come only after the answer is stored, the layer has closed and a further task
    // has run, so the test polls for them. Null means no error.
    await expect.poll(() => dismissals).toEqual([null, null]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(readConsentAnswer(prefs)).toEqual({
      answer: 'accepted',
      personalised: true,
      at: at('2026-03-15T12:00:00Z'),
    });
    expect(await consent.getConsentStatus()).toBe('obtained');
  });

  it('a form shows once; showing it again reports an error', async () => {
    const { consent } = service(
      stored({ answer: 'refused', personalised: false, at: at('2026-03-01T00:00:00Z') }),
    );
    await update(consent);
    const form = await load(consent);
    form.show(() => {});
    // The form offers this button only because the stored answer is still valid. It closes without
    // writing a new answer.
    buttonNamed('Close').click();
    // The form counts as shown from its first `show` call, so the error comes whether or not the
    // layer has finished closing.
    const error = await new Promise<AdError | null>((resolve) => form.show(resolve));
    expect(error?.message).toBe('This consent form has already been shown');
  });
});
