/**
 * The onboarding screen's consent step: asks whether consent must be given or renewed and shows
 * the form while it must. Failures only reach the debug log.
 */
import { platform } from '../../platform';
import { AdError } from '../../platform/ads/ads_service';

function messageOf(error: unknown): string {
  return error instanceof AdError || error instanceof Error ? error.message : String(error);
}

/** Completes once the request is sent, not when the form is answered. */
export async function initializeConsent(): Promise<void> {
  const consent = platform().consent;
  const updateFailed = (error: unknown) =>
    console.log(`Erreur de mise à jour consentement: ${messageOf(error)}`);
  try {
    consent.requestConsentInfoUpdate(() => {
      consent.isConsentFormAvailable().then((available) => {
        if (available) loadAndShowConsentForm();
      }, updateFailed);
    }, updateFailed);
  } catch (error) {
    updateFailed(error);
  }
}

/** Loads a form and shows it while consent is required; after each dismissal, loads the next. */
export function loadAndShowConsentForm(): void {
  loadConsentForm(true);
}

function loadConsentForm(mayShow: boolean): void {
  const consent = platform().consent;
  const loadFailed = (error: unknown) =>
    console.log(`Erreur de chargement du formulaire: ${messageOf(error)}`);
  try {
    consent.loadConsentForm((form) => {
      consent.getConsentStatus().then((status) => {
        if (status !== 'required' || !mayShow) return;
        form.show((error) => {
          if (error) console.log(`Erreur lors de l'affichage: ${error.message}`);
          // A form that could not show would fail again at once: the next one is only loaded.
          loadConsentForm(!error);
        });
      }, loadFailed);
    }, loadFailed);
  } catch (error) {
    loadFailed(error);
  }
}
