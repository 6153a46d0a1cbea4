/** A small dialog of the Microphone screen: an optional title, a text and one button that closes it. */
import { LoomkitTheme, textStyleCss } from '../../loomkit/loomkit_theme';
import { DialogTextButton } from '../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../loomkit/nav/navigator_context';

export function MicrophoneAlertDialog(props: {
  title?: string;
  body: string;
  button: string;
  testId: string;
}) {
  const navigator = useAppNavigator();
  const theme = LoomkitTheme.of();
  return (
    <div
      className="microphone-alert"
      data-testid={props.testId}
      role="alertdialog"
      aria-label={props.title ?? props.body}
      style={{ background: theme.secondaryBackground }}
    >
      {props.title && <h2 style={{ ...textStyleCss(theme.titleLarge), margin: 0 }}>{props.title}</h2>}
      <p style={{ ...textStyleCss(theme.bodyLarge), margin: 0, whiteSpace: 'pre-line' }}>{props.body}</p>
      <div className="microphone-alert-actions">
        <DialogTextButton
          text={props.button}
          color={theme.primary}
          testId={`${props.testId}-ok`}
          onPressed={() => navigator.pop()}
        />
      </div>
    </div>
  );
}
