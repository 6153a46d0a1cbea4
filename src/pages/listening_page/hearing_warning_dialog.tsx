/** The hearing-safety warning, in the interface language. Pops true to go ahead, false to cancel. */
import { useLocalizations } from '../../loomkit/internationalization';
import { LoomkitTheme, textStyleCss } from '../../loomkit/loomkit_theme';
import { DialogTextButton } from '../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../loomkit/nav/navigator_context';

export function HearingWarningDialog() {
  const navigator = useAppNavigator();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  return (
    <div className="listening-warning" data-testid="hearing-warning">
      <h2 id="hearing-warning-title" style={{ ...textStyleCss(theme.titleLarge), margin: 0 }}>
        {l.getText('l1aoih5z')}
      </h2>
      <p style={{ ...textStyleCss(theme.bodyMedium), margin: 0 }}>{l.getText('vplwsx6e')}</p>
      <div className="listening-warning-actions">
        <DialogTextButton
          text={l.getText('nnizyxjk')}
          color={theme.primaryText}
          testId="hearing-warning-cancel"
          onPressed={() => navigator.pop(false)}
        />
        <DialogTextButton
          text={l.getText('8rxeddqn')}
          color={theme.error}
          testId="hearing-warning-continue"
          onPressed={() => navigator.pop(true)}
        />
      </div>
    </div>
  );
}
