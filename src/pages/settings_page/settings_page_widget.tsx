/**
 * The settings screen: legal pages, privacy choices, rating, sharing, feedback, leaving the app,
 * and while ads are shown the button that earns an ad-free hour.
 */
import './settings_page.css';
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { FaMask } from 'react-icons/fa6';
import {
  MdChevronRight,
  MdExitToApp,
  MdHearing,
  MdInstallMobile,
  MdMailOutline,
  MdOutlineDescription,
  MdOutlineShare,
  MdOutlineShield,
  MdStarOutline,
} from 'react-icons/md';
import { useFFAppState } from '../../app_state';
import { appPageUrl, feedbackEmail, privacyPageUrl, termsPageUrl } from '../../build_settings';
import { showRewardAd } from '../../custom_code/actions/show_reward_ad';
import { adMobRequestConsent, adsShown } from '../../loomkit/admob_util';
import { getAdsExpirationTime } from '../../loomkit/custom_functions';
import { installApp, useInstallOffered } from '../../loomkit/install_offer';
import { useLocalizations } from '../../loomkit/internationalization';
import { createModel } from '../../loomkit/loomkit_model';
import { fontStyle, LoomkitTheme, override, textStyleCss } from '../../loomkit/loomkit_theme';
import {
  dateTimeFormat,
  getCurrentTimestamp,
  launchURL,
  resolveAppUrl,
  shareText,
  useSafeRedraw,
} from '../../loomkit/loomkit_util';
import { FFButton, unfocusOnBareTap } from '../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../loomkit/nav/navigator_context';
import { CompExitConfirm } from '../composants/comp_exit_confirm/comp_exit_confirm_widget';
import { ScreenTopBar, TopBarBackButton } from '../composants/screen_top_bar/screen_top_bar';
import { RecordingFormatRow } from './recording_format_row';
import {
  AD_NOT_FINISHED_TEXTS,
  ADS_DISABLED_UNTIL_TEXTS,
  FEEDBACK_SUBJECT,
  feedbackMailLink,
  LOADING_VIDEO_TEXTS,
  SettingsPageModel,
} from './settings_page_model';

const REWARD_MESSAGE_COLOR = '#00D1FF';

/** Opens an address; a failure is only logged, as the screen shows nothing for it. */
async function open(url: string): Promise<void> {
  try {
    await launchURL(url);
  } catch (error) {
    console.warn(error instanceof Error ? error.message : String(error));
  }
}

/** A row's icon, label key, test id and action. */
type SettingsRowEntry = [IconType, string, string, () => unknown];

export function SettingsPageWidget() {
  const model = createModel(SettingsPageModel);
  const navigator = useAppNavigator();
  const appState = useFFAppState();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const safeRedraw = useSafeRedraw();
  const adsAreShown = adsShown(appState);
  const installOffered = useInstallOffered();

  const shareApp = async () => {
    try {
      const outcome = await shareText(resolveAppUrl(appPageUrl));
      if (outcome === 'copied')
        navigator.messages.show({
          text: l.getText('tggu8fxr'),
          backgroundColor: theme.primary,
          durationMs: 4000,
        });
    } catch (error) {
      console.warn(`Sharing the app's link failed: ${error}`);
      navigator.messages.show({
        text: l.getText('54habxr5'),
        backgroundColor: theme.error,
        durationMs: 4000,
      });
    }
  };

  const leave = async () => {
    await navigator.showModalBottomSheet(() => <CompExitConfirm />, {
      isDismissible: false,
      enableDrag: false,
      backgroundColor: 'transparent',
      barrierColor: 'rgba(0, 0, 0, 0.5)',
    });
    safeRedraw();
  };

  const watchReward = async () => {
    navigator.messages.show({
      text: l.getVariableText(LOADING_VIDEO_TEXTS),
      backgroundColor: REWARD_MESSAGE_COLOR,
      durationMs: 6000,
    });
    const earned = await showRewardAd();
    model.rewardWatched = earned;
    if (earned) {
      // Notified, so the screens left under this one drop their banners too.
      appState.update(() => {
        appState.adsExpirationTime = getAdsExpirationTime(getCurrentTimestamp());
      });
      safeRedraw();
      navigator.messages.hideCurrent();
      navigator.messages.show({
        text: `${l.getVariableText(ADS_DISABLED_UNTIL_TEXTS)}${dateTimeFormat('Hm', appState.adsExpirationTime, l.languageCode)}`,
        backgroundColor: REWARD_MESSAGE_COLOR,
        durationMs: 4000,
      });
    } else {
      navigator.messages.hideCurrent();
      navigator.messages.show({
        text: l.getVariableText(AD_NOT_FINISHED_TEXTS),
        backgroundColor: theme.error,
        durationMs: 6000,
      });
    }
    safeRedraw();
  };

  const installRows: SettingsRowEntry[] = installOffered
    ? [[MdInstallMobile, 'gp6qnk9t', 'settings-install', installApp]]
    : [];
  const rows: SettingsRowEntry[] = [
    [MdHearing, 'vg0g5ljr', 'settings-listening', () => navigator.pushNamed('ListeningPage')],
    [MdOutlineDescription, 'a0wnsjvd', 'settings-terms', () => open(termsPageUrl)],
    [MdOutlineShield, 'jok3kea5', 'settings-privacy', () => open(privacyPageUrl)],
    [FaMask, 'oha5k0jn', 'settings-consent', () => adMobRequestConsent({ showPrivacyChoices: true })],
    [MdStarOutline, 'hldo18hk', 'settings-rate', () => open(appPageUrl)],
    [MdOutlineShare, '2s398ee0', 'settings-share', shareApp],
    // Only while the browser offers to install the app: never once installed.
    ...installRows,
    [
      MdMailOutline,
      'gb1hgvnx',
      'settings-contact',
      () => open(feedbackMailLink(feedbackEmail, [['subject', FEEDBACK_SUBJECT]])),
    ],
    [MdExitToApp, 'wh38ie7f', 'settings-leave', leave],
  ];

  return (
    <main
      className="page-frame settings-screen"
      data-testid="screen-SettingsPage"
      onPointerDown={unfocusOnBareTap}
    >
      <ScreenTopBar title={l.getText('5m3o6kdw')} leading={<TopBarBackButton />} />
      <div className="settings-body">
        <ul className="settings-rows">
          {rows.map(([icon, key, testId, action]) => (
            <li key={key}>
              <SettingsRow icon={icon} label={l.getText(key)} testId={testId} onTap={action} />
              {/* New recordings' format sits with the listening settings, at the top. */}
              {testId === 'settings-listening' && <RecordingFormatRow />}
            </li>
          ))}
        </ul>
        <hr className="settings-divider" />
        {adsAreShown && (
          <div className="settings-reward">
            <FFButton
              testId="reward-button"
              text={l.getText('jwlrr22h')}
              onPressed={watchReward}
              options={{
                height: 48,
                padding: { start: 16, end: 16 },
                color: theme.secondaryBackground,
                textStyle: override(theme.titleSmall, fontStyle('InterTight'), { color: '#ffffff' }),
                elevation: 0,
                borderRadius: 8,
                borderSide: { color: theme.primary, width: 2 },
              }}
            />
          </div>
        )}
        <p className="settings-version" style={textStyleCss(theme.labelSmall)}>
          {l.getText('ih1o4tek')}
        </p>
      </div>
    </main>
  );
}

function SettingsRow(props: {
  icon: IconType;
  label: string;
  testId: string;
  onTap: () => unknown;
}): ReactNode {
  const theme = LoomkitTheme.of();
  const Icon = props.icon;
  return (
    <button
      type="button"
      className="settings-row"
      data-testid={props.testId}
      onClick={() => void props.onTap()}
    >
      <Icon size={24} color={theme.primary} aria-hidden="true" />
      <span
        className="settings-row-label"
        style={textStyleCss(override(theme.bodyLarge, fontStyle('Inter'), { fontWeight: 500 }))}
      >
        {props.label}
      </span>
      <MdChevronRight size={24} color={theme.secondaryText} aria-hidden="true" />
    </button>
  );
}
