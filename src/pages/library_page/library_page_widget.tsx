/** Stand-in library screen: the microphone and settings buttons. */
import '../placeholder_screens.css';
import { MdMic, MdSettings } from 'react-icons/md';
import { createModel } from '../../loomkit/loomkit_model';
import { LoomkitTheme, textStyleCss } from '../../loomkit/loomkit_theme';
import { LoomkitIconButton } from '../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../loomkit/nav/navigator_context';
import { withTransition } from '../../loomkit/nav/transition_info';
import { LibraryPageModel } from './library_page_model';

export function LibraryPageWidget() {
  createModel(LibraryPageModel);
  const navigator = useAppNavigator();
  const theme = LoomkitTheme.of();
  return (
    <main className="placeholder-screen" data-testid="screen-LibraryPage">
      <header className="placeholder-top-bar">
        <LoomkitIconButton
          label="Microphone"
          testId="microphone-button"
          icon={{ icon: MdMic, size: 30, color: '#ffffff' }}
          borderRadius={30}
          buttonSize={60}
          borderColor="transparent"
          borderWidth={1}
          onPressed={() => void navigator.pushNamed('Microphone')}
        />
        <h1 style={{ ...textStyleCss(theme.headlineMedium), fontSize: 22 }}>LibraryPage</h1>
        <button
          type="button"
          className="placeholder-plain-icon"
          aria-label="Settings"
          data-testid="settings-button"
          onClick={() =>
            void navigator.pushNamed('SettingsPage', { extra: withTransition('topToBottom', 500) })
          }
        >
          <MdSettings size={30} color="#ffffff" aria-hidden="true" />
        </button>
      </header>
      <div className="placeholder-body">
        <p style={textStyleCss(theme.labelLarge)}>Recordings will be listed here.</p>
      </div>
    </main>
  );
}
