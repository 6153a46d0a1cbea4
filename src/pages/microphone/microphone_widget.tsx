/** Stand-in main screen: a running counter, and the library and settings buttons. */
import '../placeholder_screens.css';
import { useEffect } from 'react';
import { MdAudioFile, MdSettings } from 'react-icons/md';
import { useLocalizations } from '../../loomkit/internationalization';
import { createModel } from '../../loomkit/loomkit_model';
import { LoomkitTheme, textStyleCss } from '../../loomkit/loomkit_theme';
import { useSafeRedraw } from '../../loomkit/loomkit_util';
import { LoomkitIconButton, unfocusOnBareTap } from '../../loomkit/loomkit_widgets';
import { useAppNavigator, usePopScope } from '../../loomkit/nav/navigator_context';
import { withTransition } from '../../loomkit/nav/transition_info';
import { MicrophoneModel } from './microphone_model';

export function MicrophoneWidget() {
  const model = createModel(MicrophoneModel);
  const navigator = useAppNavigator();
  const safeRedraw = useSafeRedraw();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  usePopScope(false);

  useEffect(() => {
    const timer = setInterval(() => safeRedraw(() => model.ticks++), 100);
    return () => clearInterval(timer);
  }, [model, safeRedraw]);

  return (
    <main className="placeholder-screen" data-testid="screen-Microphone" onPointerDown={unfocusOnBareTap}>
      <header className="placeholder-top-bar">
        <LoomkitIconButton
          label="Library"
          testId="library-button"
          icon={{ icon: MdAudioFile, size: 30, color: '#ffffff' }}
          borderRadius={30}
          buttonSize={60}
          borderColor="transparent"
          borderWidth={1}
          onPressed={() => void navigator.pushNamed('LibraryPage')}
        />
        <h1 style={{ ...textStyleCss(theme.headlineMedium), fontSize: 22, letterSpacing: 1.2 }}>
          {l.getText('nubueov3')}
        </h1>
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
        <p style={textStyleCss(theme.bodyLarge)}>
          Microphone # <span data-testid="mic-instance">{model.instance}</span>
        </p>
        <p style={{ ...textStyleCss(theme.displaySmall), color: theme.primary }} data-testid="mic-counter">
          {model.ticks}
        </p>
      </div>
    </main>
  );
}
