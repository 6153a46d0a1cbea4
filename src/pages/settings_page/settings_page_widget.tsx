/** Stand-in settings screen: the title and the back button. */
import '../placeholder_screens.css';
import { MdArrowBack } from 'react-icons/md';
import { useLocalizations } from '../../loomkit/internationalization';
import { createModel } from '../../loomkit/loomkit_model';
import { LoomkitTheme, textStyleCss } from '../../loomkit/loomkit_theme';
import { LoomkitIconButton } from '../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../loomkit/nav/navigator_context';
import { SettingsPageModel } from './settings_page_model';

export function SettingsPageWidget() {
  createModel(SettingsPageModel);
  const navigator = useAppNavigator();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  return (
    <main className="placeholder-screen" data-testid="screen-SettingsPage">
      <header className="placeholder-top-bar">
        <LoomkitIconButton
          label="Back"
          testId="back-button"
          icon={{ icon: MdArrowBack, size: 30, color: '#ffffff' }}
          borderRadius={30}
          buttonSize={60}
          borderColor="transparent"
          borderWidth={1}
          // Only ever reached by a push, so a page always lies below.
          onPressed={() => navigator.pop()}
        />
        <h1 style={{ ...textStyleCss(theme.headlineMedium), fontSize: 22, letterSpacing: 1.2 }}>
          {l.getText('5m3o6kdw')}
        </h1>
        <span className="placeholder-spacer" />
      </header>
      <div className="placeholder-body">
        <p style={textStyleCss(theme.labelLarge)}>SettingsPage</p>
      </div>
    </main>
  );
}
