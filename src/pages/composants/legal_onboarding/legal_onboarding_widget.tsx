/**
 * The legal agreement gate, shown in a sheet over Onboarding until the user accepts: two points to
 * respect, an agreement box, refuse (leaves the app) and validate (stores the agreement).
 */
import './legal_onboarding.css';
import { useId } from 'react';
import { MdCheck } from 'react-icons/md';
import { useFFAppState } from '../../../app_state';
import { exitApp } from '../../../custom_code/actions/exit_app';
import { useLocalizations } from '../../../loomkit/internationalization';
import { AppLanguageRow } from '../../../loomkit/loomkit_language_selector';
import { createModel } from '../../../loomkit/loomkit_model';
import {
  fontStyle,
  LoomkitTheme,
  override,
  readableTextOn,
  textStyleCss,
} from '../../../loomkit/loomkit_theme';
import { useSafeRedraw } from '../../../loomkit/loomkit_util';
import { FFButton } from '../../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../../loomkit/nav/navigator_context';
import { withTransition } from '../../../loomkit/nav/transition_info';
import { LegalOnboardingModel } from './legal_onboarding_model';

/**
 * The agreement box drives the whole card. Ticking it writes `model.checkboxValue` and redraws,
 * and that one value sets the border colour, the tick icon and whether Validate exists. At false
 * the border takes `theme.alternate` and Refuse stands alone; at true it takes `theme.primary`,
 * the tick shows and Validate is drawn beside Refuse. Validate is left out rather than disabled,
 * so the agreement can't be stored from here while the box is empty.
 */
export function LegalOnboarding() {
  const model = createModel(LegalOnboardingModel);
  const navigator = useAppNavigator();
  const appState = useFFAppState();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const safeRedraw = useSafeRedraw();
  const titleId = useId();
  // Fills in only a missing value, so the first draw starts unticked and a later redraw keeps the
  // user's tick. It has to run before the markup reads the field: `checked` then gets a real
  // boolean from the first draw on, and the input stays controlled.
  model.checkboxValue ??= false;

  // Called as a plain function, not used as a component: being rebuilt at each draw, it would
  // otherwise count as a new component type and remount its content every time.
  const point = (labelKey: string, textKey: string, testId: string) => (
    <div className="legal-onboarding-point" data-testid={testId}>
      <span style={textStyleCss(override(theme.bodyMedium, fontStyle('Inter'), { fontWeight: 700 }))}>
        {l.getText(labelKey)}
      </span>
      <span style={textStyleCss(theme.bodyMedium)}>{l.getText(textKey)}</span>
    </div>
  );

  return (
    <section className="legal-onboarding-frame" data-testid="legal-onboarding" aria-labelledby={titleId}>
      <div className="legal-onboarding-card">
        <h2
          id={titleId}
          className="legal-onboarding-title"
          style={textStyleCss(override(theme.headlineLarge, fontStyle('InterTight'), { fontSize: 30 }))}
        >
          {l.getText('2vn2fpva')}
        </h2>
        <p className="legal-onboarding-intro" style={textStyleCss(theme.labelMedium)}>
          {l.getText('m0ertrn4')}
        </p>
        {point('7oa0rt3x', 'j29bfm1e', 'legal-point-1')}
        {point('y9tzb4vz', 'xyquwasi', 'legal-point-2')}
        <label className="legal-onboarding-agreement">
          <input
            type="checkbox"
            className="legal-onboarding-checkbox"
            data-testid="legal-checkbox"
            checked={model.checkboxValue}
            onChange={(event) => {
              // Taken out of the event first, so the callback below depends on a plain boolean and
              // not on the event's state when it runs.
              const checked = event.target.checked;
              // The write is made inside the redraw call, so the box, its border, the tick and the
              // Validate button are all drawn again from the same new value.
              safeRedraw(() => {
                model.checkboxValue = checked;
              });
            }}
            style={{ borderColor: model.checkboxValue ? theme.primary : theme.alternate }}
          />
          {model.checkboxValue && <MdCheck className="legal-onboarding-tick" aria-hidden="true" />}
          <span style={textStyleCss(theme.bodyMedium)}>{l.getText('5eu3pe95')}</span>
        </label>
        <div className="legal-onboarding-buttons">
          <FFButton
            testId="legal-refuse"
            text={l.getText('6m8mj2gi')}
            onPressed={() => exitApp()}
            options={{
              height: 40,
              padding: { start: 16, end: 16 },
              color: theme.secondaryBackground,
              textStyle: theme.titleSmall,
              elevation: 0,
              borderRadius: 8,
              borderSide: { color: theme.primary, width: 2 },
            }}
          />
          {model.checkboxValue && (
            <FFButton
              testId="legal-validate"
              text={l.getText('uiy09bfr')}
              onPressed={() => {
                // The in-memory value counts from now; its store write is not waited for.
                appState.legalAgreed = true;
                // No callback is passed because the change is already made, on the app state and
                // not on this model.
                safeRedraw();
                // The pop has to come before the push: the other way round it would take away the
                // Onboarding page just opened and leave the gate in place. The `canPop` test
                // covers a gate with nothing beneath it, where the push alone moves the user on.
                if (navigator.canPop()) navigator.pop();
                // `void` marks the returned promise as deliberately not awaited; nothing here
                // depends on its result.
                void navigator.pushNamed('Onboarding', { extra: withTransition('fade', 300) });
              }}
              options={{
                height: 40,
                padding: { start: 16, end: 16 },
                color: theme.primary,
                textStyle: override(theme.titleSmall, fontStyle('InterTight'), {
                  color: readableTextOn(theme.primary),
                }),
                elevation: 0,
                borderRadius: 8,
              }}
            />
          )}
        </div>
        <AppLanguageRow className="legal-onboarding-language-row" />
      </div>
    </section>
  );
}
