/** A small dialog of the Microphone screen: an optional title, a text and one button that closes it. */
import { LoomkitTheme, textStyleCss } from '../../loomkit/loomkit_theme';
import { FFButton } from '../../loomkit/loomkit_widgets';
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
        <FFButton
          text={props.button}
          testId={`${props.testId}-ok`}
          onPressed={() => navigator.pop()}
          options={{
            height: 40,
            padding: { start: 16, end: 16 },
            color: 'transparent',
            elevation: 0,
            borderRadius: 8,
            textStyle: { ...theme.titleSmall, color: theme.primary },
          }}
        />
      </div>
    </div>
  );
}
