/**
 * The top bar of a screen that is only ever reached by a push (Settings and what it opens): a back
 * button, which pops to the page below, and the centred title.
 */
import './back_top_bar.css';
import { MdArrowBack } from 'react-icons/md';
import { useLocalizations } from '../../../loomkit/internationalization';
import { fontStyle, LoomkitTheme, override, textStyleCss } from '../../../loomkit/loomkit_theme';
import { LoomkitIconButton } from '../../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../../loomkit/nav/navigator_context';

export function BackTopBar({ title }: { title: string }) {
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  const navigator = useAppNavigator();
  return (
    <header className="back-top-bar">
      <LoomkitIconButton
        label={l.getText('dqtclaiy')}
        testId="back-button"
        icon={{ icon: MdArrowBack, size: 30, color: '#ffffff' }}
        borderRadius={30}
        buttonSize={60}
        borderColor="transparent"
        borderWidth={1}
        onPressed={() => navigator.pop()}
      />
      <h1
        style={textStyleCss(
          override(theme.headlineMedium, fontStyle('InterTight'), { fontSize: 22, letterSpacing: 1.2 }),
        )}
      >
        {title}
      </h1>
      <span className="back-top-bar-spacer" />
    </header>
  );
}
