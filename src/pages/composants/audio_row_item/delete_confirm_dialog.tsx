/** The delete confirmation: the same French texts in every language. Pops true for "Supprimer". */
import { LoomkitTheme, textStyleCss } from '../../../loomkit/loomkit_theme';
import { DialogTextButton } from '../../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../../loomkit/nav/navigator_context';

export function DeleteConfirmDialog() {
  const navigator = useAppNavigator();
  const theme = LoomkitTheme.of();
  const button = (text: string, answer: boolean, color: string, testId: string) => (
    <DialogTextButton text={text} color={color} testId={testId} onPressed={() => navigator.pop(answer)} />
  );
  return (
    <div className="audio-row-dialog" data-testid="delete-dialog">
      <h2 id="delete-dialog-title" style={{ ...textStyleCss(theme.titleLarge), margin: 0 }}>
        Suppression définitive
      </h2>
      <p style={{ ...textStyleCss(theme.bodyMedium), margin: 0 }}>
        Voulez-vous vraiment supprimer cet enregistrement et son fichier ?
      </p>
      <div className="audio-row-dialog-actions">
        {button('Annuler', false, theme.primaryText, 'delete-cancel')}
        {button('Supprimer', true, theme.error, 'delete-confirm')}
      </div>
    </div>
  );
}
