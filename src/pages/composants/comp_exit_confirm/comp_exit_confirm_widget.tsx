/**
 * Asks the user to confirm leaving the app. Confirming first finishes a running recording (the
 * sheet promises it is saved), marks the microphone off for the next start, then leaves.
 */
import './comp_exit_confirm.css';
import { useId, useSyncExternalStore } from 'react';
import { useFFAppState } from '../../../app_state';
import { exitApp } from '../../../custom_code/actions/exit_app';
import { finishMicSession } from '../../../custom_code/actions/finish_mic_session';
import { micSession, subscribeMicSession } from '../../../custom_code/actions/mic_session';
import { useLocalizations } from '../../../loomkit/internationalization';
import { createModel } from '../../../loomkit/loomkit_model';
import {
  fontStyle,
  LoomkitTheme,
  override,
  readableTextOn,
  textStyleCss,
} from '../../../loomkit/loomkit_theme';
import { useSafeRedraw } from '../../../loomkit/loomkit_util';
import { FFButton, type FFButtonOptions } from '../../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../../loomkit/nav/navigator_context';
import { CompExitConfirmModel } from './comp_exit_confirm_model';

export function CompExitConfirm() {
  createModel(CompExitConfirmModel);
  const appState = useFFAppState();
  const navigator = useAppNavigator();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const safeRedraw = useSafeRedraw();
  const titleId = useId();
  // The promise that the recording is kept only means something while one runs.
  const recording = useSyncExternalStore(subscribeMicSession, () => micSession().phase === 'recording');
  const buttonOptions: FFButtonOptions = {
    width: 120,
    height: 40,
    padding: { start: 16, end: 16 },
    color: theme.primary,
    textStyle: override(theme.titleSmall, fontStyle('InterTight'), { color: readableTextOn(theme.primary) }),
    elevation: 0,
    borderRadius: 8,
  };
  // Leaving is the sheet's purpose and is filled; cancelling is outlined, so the two never look alike.
  const cancelOptions: FFButtonOptions = {
    ...buttonOptions,
    color: theme.primaryBackground,
    borderSide: { color: theme.primary, width: 2 },
    textStyle: override(theme.titleSmall, fontStyle('InterTight'), { color: theme.primaryText }),
  };

  return (
    <section
      className="comp-exit-confirm-frame nav-sheet-fill"
      data-testid="exit-confirm"
      aria-labelledby={titleId}
    >
      <div className="comp-exit-confirm-card">
        <h2
          id={titleId}
          style={textStyleCss(
            override(theme.headlineLarge, fontStyle('InterTight'), { fontSize: 30, fontWeight: 600 }),
          )}
        >
          {l.getText('p0r0q9j6')}
        </h2>
        {recording && (
          <p style={textStyleCss(theme.bodyLarge)} data-testid="exit-confirm-recording">
            {l.getText('odv59idp')}
          </p>
        )}
        <img className="comp-exit-confirm-picture" src="/assets/images/Porte_smartphone_03_Web.webp" alt="" />
        <p style={textStyleCss(override(theme.bodyLarge, fontStyle('Inter'), { fontWeight: 600 }))}>
          {l.getText('imb1u1de')}
        </p>
        <div className="comp-exit-confirm-buttons">
          <FFButton
            testId="exit-confirm-leave"
            text={l.getText('t4jc51w8')}
            onPressed={async () => {
              // The sheet promises the running recording is saved: it is finished as the microphone button does.
              try {
                await finishMicSession();
              } catch (error) {
                console.log(`Erreur arrêt micro : ${error}`);
              }
              appState.isMicActive = false;
              safeRedraw();
              await exitApp();
            }}
            options={buttonOptions}
          />
          <FFButton
            testId="exit-confirm-cancel"
            text={l.getText('eppxhk8s')}
            onPressed={() => navigator.pop()}
            options={cancelOptions}
          />
        </div>
      </div>
    </section>
  );
}
