/**
 * The app's own consent service: a form of its own, whose answer is kept in the preference store
 * with its date. Consent is required while there is no answer, or once the answer is more than
 * 13 months old, when it must be renewed.
 */
import type { Clock } from '../clock';
import type { PreferenceStore } from '../preferences';
import type { AdTexts, AdTextsProvider } from './ad_texts';
import {
  AdError,
  AdErrorCode,
  type ConsentForm,
  type ConsentService,
  type ConsentStatus,
} from './ads_service';
import { openModalLayer } from './modal_layer';
import './local_ads.css';

export const CONSENT_KEY = 'ads_consent';
/** An answer older than this must be renewed. */
export const CONSENT_VALID_MONTHS = 13;

export interface ConsentAnswer {
  answer: 'accepted' | 'refused';
  /** Personalised ads; only ever true with "accepted". */
  personalised: boolean;
  /** When the user answered, in milliseconds since the epoch. */
  at: number;
}

/** The stored answer, or null when there is none or it cannot be read. */
export function readConsentAnswer(prefs: PreferenceStore): ConsentAnswer | null {
  try {
    const raw = prefs.getString(CONSENT_KEY);
    if (raw === null) return null;
    const value = JSON.parse(raw) as Partial<ConsentAnswer>;
    if (value.answer !== 'accepted' && value.answer !== 'refused') return null;
    if (typeof value.personalised !== 'boolean') return null;
    if (!Number.isSafeInteger(value.at) || Number.isNaN(new Date(value.at as number).getTime())) return null;
    return {
      answer: value.answer,
      personalised: value.answer === 'accepted' && value.personalised,
      at: value.at as number,
    };
  } catch {
    return null;
  }
}

/** The instant an answer given at `at` runs out: the same day 13 months on (the month's last day if shorter). */
export function consentExpiry(at: number): number {
  const date = new Date(at);
  const target = new Date(date);
  target.setUTCDate(1);
  target.setUTCMonth(target.getUTCMonth() + CONSENT_VALID_MONTHS);
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(date.getUTCDate(), lastDay));
  return target.getTime();
}

export function consentStatusAt(answer: ConsentAnswer | null, now: number): ConsentStatus {
  if (!answer) return 'required';
  return now > consentExpiry(answer.at) ? 'required' : 'obtained';
}

export interface LocalConsentOptions {
  prefs: PreferenceStore;
  clock: Clock;
  texts: AdTextsProvider;
}

const later = (f: () => void, ms = 0) => setTimeout(f, ms);
const UPDATE_DELAY_MS = 150;

export function createLocalConsent(options: LocalConsentOptions): ConsentService {
  let updated = false;
  /** The form on screen, and every dismissal waiting for it. */
  let onScreen: ((error: AdError | null) => void)[] | null = null;

  const status = (): ConsentStatus =>
    updated ? consentStatusAt(readConsentAnswer(options.prefs), options.clock.now()) : 'unknown';

  function openForm(waiting: ((error: AdError | null) => void)[]): void {
    onScreen = waiting;
    const texts = options.texts();
    const existing = readConsentAnswer(options.prefs);
    let finished = false;
    const finish = (answer: ConsentAnswer | null) => {
      if (finished) return;
      finished = true;
      const store = answer ? options.prefs.setString(CONSENT_KEY, JSON.stringify(answer)) : Promise.resolve();
      void store
        .then(
          () => null,
          (error) => new AdError(AdErrorCode.internal, `The answer could not be stored: ${error}`),
        )
        .then(async (error) => {
          await layer.close();
          onScreen = null;
          later(() => {
            for (const dismissed of waiting) dismissed(error);
          });
        });
    };
    let step: 'choice' | 'personalised' = 'choice';
    const layer = openModalLayer({
      className: 'consent-layer',
      label: texts.consentTitle,
      onBack: () => {
        if (step === 'personalised') {
          showChoice();
          return true;
        }
        // Until the user has answered, the form stays; afterwards, back keeps the answer.
        if (consentStatusAt(existing, options.clock.now()) === 'required') return true;
        finish(null);
        return false;
      },
    });
    layer.element.lang = texts.locale;
    layer.element.setAttribute('aria-labelledby', 'consent-title');
    layer.element.setAttribute('aria-describedby', 'consent-text');
    const card = document.createElement('div');
    card.className = 'consent-form';
    layer.element.append(card);

    function showChoice(): void {
      step = 'choice';
      card.replaceChildren(
        heading(texts.consentTitle),
        paragraph(texts.consentText, 'consent-text'),
        ...(existing ? [currentChoice(texts, existing)] : []),
        actions(
          ...(existing && consentStatusAt(existing, options.clock.now()) !== 'required'
            ? [button(texts.close, () => finish(null))]
            : []),
          button(texts.refuse, () =>
            finish({ answer: 'refused', personalised: false, at: options.clock.now() }),
          ),
          button(texts.accept, showPersonalised, true),
        ),
      );
      focusFirstAction();
    }

    function showPersonalised(): void {
      step = 'personalised';
      const toggle = document.createElement('input');
      toggle.type = 'checkbox';
      toggle.setAttribute('role', 'switch');
      toggle.id = 'consent-personalised';
      toggle.checked = existing?.answer === 'accepted' ? existing.personalised : false;
      const label = document.createElement('label');
      label.className = 'consent-switch';
      label.htmlFor = toggle.id;
      label.append(toggle, document.createTextNode(texts.personalisedSwitch));
      card.replaceChildren(
        heading(texts.personalisedTitle),
        paragraph(texts.personalisedText, 'consent-text'),
        label,
        actions(
          button(
            texts.confirm,
            () => finish({ answer: 'accepted', personalised: toggle.checked, at: options.clock.now() }),
            true,
          ),
        ),
      );
      toggle.focus();
    }

    function focusFirstAction(): void {
      card.querySelector<HTMLButtonElement>('.consent-primary')?.focus();
    }

    showChoice();
  }

  return {
    requestConsentInfoUpdate(onSuccess) {
      // As long as a network's round trip, so the app has drawn its first screen (and taken
      // over the history) before a form can open.
      later(() => {
        updated = true;
        onSuccess();
      }, UPDATE_DELAY_MS);
    },
    isConsentFormAvailable: async () => updated,
    getConsentStatus: async () => status(),
    loadConsentForm(onSuccess, onFailure) {
      later(() => {
        if (!updated) {
          return onFailure(new AdError(AdErrorCode.notReady, 'Request a consent information update first'));
        }
        let shown = false;
        const form: ConsentForm = {
          show(onDismissed) {
            if (shown) {
              later(() =>
                onDismissed(
                  new AdError(AdErrorCode.alreadyShown, 'This consent form has already been shown'),
                ),
              );
              return;
            }
            shown = true;
            // A second request while a form is up waits for the same form's answer.
            if (onScreen) {
              onScreen.push(onDismissed);
              return;
            }
            openForm([onDismissed]);
          },
        };
        onSuccess(form);
      }, 50);
    },
  };
}

function heading(text: string): HTMLElement {
  const h = document.createElement('h2');
  h.id = 'consent-title';
  h.textContent = text;
  return h;
}

function paragraph(text: string, id?: string): HTMLElement {
  const p = document.createElement('p');
  if (id) p.id = id;
  p.textContent = text;
  return p;
}

function currentChoice(texts: AdTexts & { locale: string }, answer: ConsentAnswer): HTMLElement {
  const date = new Intl.DateTimeFormat(texts.locale, { dateStyle: 'medium' }).format(answer.at);
  const template = answer.answer === 'accepted' ? texts.currentAccepted : texts.currentRefused;
  const p = paragraph(template.replace('%s', date));
  p.className = 'consent-current';
  return p;
}

function actions(...buttons: HTMLButtonElement[]): HTMLElement {
  const row = document.createElement('div');
  row.className = 'consent-actions';
  row.append(...buttons);
  return row;
}

function button(text: string, onClick: () => void, primary = false): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  if (primary) b.className = 'consent-primary';
  b.addEventListener('click', onClick);
  return b;
}
