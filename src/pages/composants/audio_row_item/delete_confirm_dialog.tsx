/** The delete confirmation, in the interface language. Pops true for delete, false for cancel. */
import { useLocalizations } from '../../../loomkit/internationalization';
import { LoomkitTheme, textStyleCss } from '../../../loomkit/loomkit_theme';
import { DialogTextButton } from '../../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../../loomkit/nav/navigator_context';

export function DeleteConfirmDialog() {
  const navigator = useAppNavigator();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const button = (key: string, answer: boolean, color: string, testId: string) => (
    <DialogTextButton
      text={l.getText(key)}
      color={color}
      testId={testId}
      onPressed={() => navigator.pop(answer)}
    />
  );
  return (
    <div className="audio-row-dialog" data-testid="delete-dialog">
      <h2 id="delete-dialog-title" style={{ ...textStyleCss(theme.titleLarge), margin: 0 }}>
        {l.getText('rundtebm')}
      </h2>
      <p style={{ ...textStyleCss(theme.bodyMedium), margin: 0 }}>{l.getText('5sehizut')}</p>
      <div className="audio-row-dialog-actions">
        {button('hhczy87g', false, theme.primaryText, 'delete-cancel')}
        {button('j56kpwv5', true, theme.error, 'delete-confirm')}
      </div>
    </div>
  );
}
