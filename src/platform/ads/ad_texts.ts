/**
 * The texts the local ads and consent form show. The app hands in a provider that reads them in
 * the current interface language when each ad or form opens.
 */
export interface AdTexts {
  /** The badge on every ad. */
  ad: string;
  /** Accessible name of a full-screen ad. */
  advertisement: string;
  closeAd: string;
  /** Accessible name of the ad's creative, which opens the advertiser's page. */
  visitAdvertiser: string;
  /** "%s" is replaced by the seconds left. */
  rewardCountdown: string;
  rewardEarned: string;
  consentTitle: string;
  consentText: string;
  accept: string;
  refuse: string;
  personalisedTitle: string;
  personalisedText: string;
  personalisedSwitch: string;
  confirm: string;
  /** "%s" is replaced by the date of the answer. */
  currentAccepted: string;
  currentRefused: string;
  close: string;
}

export type AdTextsProvider = () => AdTexts & { locale: string };
