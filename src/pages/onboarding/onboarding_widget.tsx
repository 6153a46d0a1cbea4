/**
 * The first screen of every start: logo, name, tagline, language picker and the start button, flown
 * in by seven page-load animations. After its first frame it runs the consent step and, until the
 * user accepted the terms, opens the legal agreement gate over itself.
 */
import './onboarding.css';
import { useEffect, useState } from 'react';
import { useFFAppState } from '../../app_state';
import { followLaunchShortcut } from '../../custom_code/actions/follow_launch_shortcut';
import { initializeConsent } from '../../custom_code/actions/initialize_consent';
import { useLocalizations } from '../../loomkit/internationalization';
import { animateOnPageLoad } from '../../loomkit/loomkit_animations';
import { AppLanguageRow } from '../../loomkit/loomkit_language_selector';
import { createModel } from '../../loomkit/loomkit_model';
import { fontStyle, LoomkitTheme, override, textStyleCss } from '../../loomkit/loomkit_theme';
import { useSafeRedraw } from '../../loomkit/loomkit_util';
import { FFButton, unfocusOnBareTap } from '../../loomkit/loomkit_widgets';
import type { AppNavigator } from '../../loomkit/nav/navigator';
import { useAppNavigator, usePopScope } from '../../loomkit/nav/navigator_context';
import { withTransition } from '../../loomkit/nav/transition_info';
import { OnboardingModel, onboardingAnimations } from './onboarding_model';

const TEXT_SHADOW = '0 2px 4px rgba(0, 0, 0, 0.45)';

/**
 * Consent first, then the gate while the terms are not accepted (re-drawn once it closes), or else
 * the screen a launcher shortcut asked for.
 */
async function firstFrameStep(navigator: AppNavigator, legalAgreed: () => boolean, redraw: () => void) {
  await initializeConsent();
  if (legalAgreed()) return followLaunchShortcut(navigator);
  // Loaded only when a first start needs it, after the first frame: a returning user never does.
  const { LegalOnboarding } = await import('../composants/legal_onboarding/legal_onboarding_widget');
  await navigator.showModalBottomSheet(() => <LegalOnboarding />, {
    isDismissible: false,
    enableDrag: true,
    useSafeArea: true,
    backgroundColor: 'transparent',
    barrierColor: 'transparent',
  });
  redraw();
}

export function OnboardingWidget() {
  createModel(OnboardingModel);
  const [animations] = useState(onboardingAnimations);
  const navigator = useAppNavigator();
  const appState = useFFAppState();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const safeRedraw = useSafeRedraw();
  usePopScope(false);

  // Runs once the first frame has been drawn (the frame after the one this effect follows).
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per screen instance
  useEffect(() => {
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      if (!cancelled)
        void firstFrameStep(
          navigator,
          () => appState.legalAgreed,
          () => safeRedraw(),
        );
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, []);

  const shadowed = (style: ReturnType<typeof override>) => ({ ...style, shadows: TEXT_SHADOW });

  return (
    <main
      className="page-frame onboarding-screen"
      data-testid="screen-Onboarding"
      onPointerDown={unfocusOnBareTap}
    >
      {animateOnPageLoad(
        <div className="onboarding-header">
          <div className="onboarding-header-column">
            {animateOnPageLoad(
              <button
                type="button"
                className="onboarding-logo"
                aria-label={l.getText('af6gvm1t')}
                data-testid="onboarding-logo"
                onClick={() => navigator.goNamed('Microphone')}
              >
                <img
                  src="/assets/images/playstore.png"
                  srcSet="/assets/images/playstore-240.png 240w, /assets/images/playstore.png 512w"
                  sizes="120px"
                  alt=""
                />
              </button>,
              animations.containerOnPageLoadAnimation2,
              { name: 'containerOnPageLoadAnimation2' },
            )}
            {animateOnPageLoad(
              <h1
                className="onboarding-name"
                style={textStyleCss(
                  shadowed(
                    override(theme.displaySmall, fontStyle('InterTight'), { fontSize: 50, fontWeight: 600 }),
                  ),
                )}
              >
                {l.getText('svach1tq')}
              </h1>,
              animations.textOnPageLoadAnimation1,
              { name: 'textOnPageLoadAnimation1' },
            )}
            {animateOnPageLoad(
              <p
                className="onboarding-tagline"
                style={textStyleCss(
                  shadowed(override(theme.bodyLarge, fontStyle('Inter'), { fontWeight: 600 })),
                )}
              >
                {l.getText('fxzksh8j')}
              </p>,
              animations.textOnPageLoadAnimation2,
              { name: 'textOnPageLoadAnimation2' },
            )}
            {animateOnPageLoad(
              <AppLanguageRow className="onboarding-language-row" />,
              animations.rowOnPageLoadAnimation1,
              { name: 'rowOnPageLoadAnimation1' },
            )}
          </div>
        </div>,
        animations.containerOnPageLoadAnimation1,
        { name: 'containerOnPageLoadAnimation1', style: { flex: 1, minHeight: 0, display: 'flex' } },
      )}
      <div className="onboarding-button-area">
        {animateOnPageLoad(
          <div className="onboarding-button-row">
            {animateOnPageLoad(
              <FFButton
                testId="start-button"
                text={l.getText('17044j1i')}
                onPressed={() => {
                  if (navigator.canPop()) navigator.pop();
                  void navigator.pushNamed('Microphone', { extra: withTransition('fade', 300) });
                }}
                options={{
                  width: 230,
                  height: 52,
                  color: theme.secondaryBackground,
                  textStyle: theme.bodyLarge,
                  elevation: 0,
                  borderSide: { color: theme.primary, width: 2 },
                  borderRadius: 8,
                }}
              />,
              animations.buttonOnPageLoadAnimation,
              { name: 'buttonOnPageLoadAnimation' },
            )}
          </div>,
          animations.rowOnPageLoadAnimation2,
          { name: 'rowOnPageLoadAnimation2' },
        )}
      </div>
    </main>
  );
}
