/*
 * Runs the consent step against a fake consent service and checks how many updates, loads and
 * shows it leads to, and which lines it logs. Each test installs its own fake, calls
 * initializeConsent and then lets the callbacks run out with settle. Some tests go on to answer or
 * fail the shown form through the fake.
 */
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakeConsent, type FakeConsentOptions } from '../../platform/testing/fake_ads';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { initializeConsent } from './initialize_consent';

/**
 * The update, availability, load and status answers arrive one after another, so several timer
 * turns are given for the chain to end.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Must run before initializeConsent, which takes its consent service from platform() when called.
 */
function install(options: FakeConsentOptions) {
  const consent = createFakeConsent(options);
  installPlatform(createFakePlatform({ consent }));
  return consent;
}

describe('initializeConsent', () => {
  it.each([
    { name: 'no form available', options: { formAvailable: false }, loaded: 0, shown: 0, lines: [] },
    { name: 'status not required', options: { status: 'obtained' as const }, loaded: 1, shown: 0, lines: [] },
    { name: 'status required', options: { status: 'required' as const }, loaded: 1, shown: 1, lines: [] },
    {
      name: 'the update failing',
      options: { updateFails: 'offline' },
      loaded: 0,
      shown: 0,
      lines: ['Erreur de mise à jour consentement: offline'],
    },
    {
      name: 'the form failing to load',
      options: { loadFails: 'broken form' },
      loaded: 0,
      shown: 0,
      lines: ['Erreur de chargement du formulaire: broken form'],
    },
  ])('$name: $loaded loaded, $shown shown', async ({ options, loaded, shown, lines }) => {
    const consent = install(options);
    await initializeConsent();
    await settle();
    expect([consent.updates, consent.formsLoaded, consent.shows]).toEqual([1, loaded, shown]);
    expect(log.mock.calls.map((c) => c[0])).toEqual(lines);
  });

  it('completes once the request is sent, before the form is answered', async () => {
    const consent = install({ status: 'required' });
    await initializeConsent();
    expect(consent.updates).toBe(1);
    expect(consent.shows).toBe(0);
    await settle();
  });

  it('after the user answers, one more form is loaded and not shown', async () => {
    const consent = install({ status: 'required' });
    await initializeConsent();
    await settle();
    consent.answer();
    await settle();
    // No error means the second form may show, so only the status check holds it back: shows stays
    // 1.
    expect([consent.formsLoaded, consent.shows]).toEqual([2, 1]);
    expect(log).not.toHaveBeenCalled();
  });

  it('a form that could not show logs the error; the next form is loaded, not shown again', async () => {
    const consent = install({ status: 'required' });
    await initializeConsent();
    await settle();
    consent.failShowing('already on screen');
    await settle();
    expect(log.mock.calls).toEqual([["Erreur lors de l'affichage: already on screen"]]);
    // After an error the next load runs with mayShow false, so a status still required cannot
    // start an endless loop of failing shows.
    expect([consent.formsLoaded, consent.shows]).toEqual([2, 1]);
  });
});
