/** Stand-in onboarding screen: the app's name, the language picker, the logo and the start button. */
import '../placeholder_screens.css';
import { useState } from 'react';
import { languages, useLocalizations } from '../../loomkit/internationalization';
import { AnimationInfo, animateOnPageLoad, Curves, ScaleEffect } from '../../loomkit/loomkit_animations';
import {
  APP_LANGUAGE_SELECTOR_SETTINGS,
  LoomkitLanguageSelector,
} from '../../loomkit/loomkit_language_selector';
import { createModel } from '../../loomkit/loomkit_model';
import { fontStyle, LoomkitTheme, override, textStyleCss } from '../../loomkit/loomkit_theme';
import { setAppLanguage } from '../../loomkit/loomkit_util';
import { FFButton, unfocusOnBareTap } from '../../loomkit/loomkit_widgets';
import { useAppNavigator, usePopScope } from '../../loomkit/nav/navigator_context';
import { withTransition } from '../../loomkit/nav/transition_info';
import { OnboardingModel } from './onboarding_model';

const pulse = () =>
  new AnimationInfo(
    () => [
      ScaleEffect({
        delay: 0,
        duration: 800,
        curve: Curves.easeInOut,
        begin: { x: 1, y: 1 },
        end: { x: 1.05, y: 1.05 },
      }),
      ScaleEffect({
        delay: 800,
        duration: 800,
        curve: Curves.easeInOut,
        begin: { x: 1.05, y: 1.05 },
        end: { x: 1, y: 1 },
      }),
    ],
    { loop: true },
  );

export function OnboardingWidget() {
  createModel(OnboardingModel);
  const [animations] = useState(() => ({ buttonOnPageLoadAnimation: pulse() }));
  const navigator = useAppNavigator();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  usePopScope(false);

  return (
    <main className="placeholder-screen" data-testid="screen-Onboarding" onPointerDown={unfocusOnBareTap}>
      <div className="placeholder-body">
        <button
          type="button"
          className="placeholder-logo"
          aria-label="Ambrelo logo"
          onClick={() => navigator.goNamed('Microphone')}
        >
          <img src="/assets/images/icon-192.png" alt="" />
        </button>
        <h1 style={textStyleCss(override(theme.displayMedium, fontStyle('InterTight'), { fontSize: 50 }))}>
          {l.getText('svach1tq')}
        </h1>
        <p style={textStyleCss(theme.bodyLarge)}>Onboarding</p>
        <LoomkitLanguageSelector
          {...APP_LANGUAGE_SELECTOR_SETTINGS}
          currentLanguage={l.languageCode}
          languages={languages()}
          onChanged={setAppLanguage}
          textStyle={override(theme.bodyMedium, fontStyle('Inter'), {
            color: '#ffffff',
            fontSize: 14,
            fontWeight: 400,
          })}
        />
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
              color: theme.primaryBackground,
              textStyle: theme.bodyLarge,
              elevation: 0,
              borderSide: { color: theme.primary, width: 2 },
              borderRadius: 8,
            }}
          />,
          animations.buttonOnPageLoadAnimation,
        )}
      </div>
    </main>
  );
}
