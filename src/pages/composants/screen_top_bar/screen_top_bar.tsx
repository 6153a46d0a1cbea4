/**
 * The top bar of the Microphone, Library, Settings and Listening screens: a 60 px control at the
 * leading edge, the centred screen title (the screen's heading, which takes the focus when the
 * screen comes), and a 60 px control or an empty place of the same size at the trailing edge.
 */
import './screen_top_bar.css';
import type { ReactNode } from 'react';
import { MdArrowBack } from 'react-icons/md';
import { useLocalizations } from '../../../loomkit/internationalization';
import { fontStyle, LoomkitTheme, override, textStyleCss } from '../../../loomkit/loomkit_theme';
import { type LoomkitIcon, LoomkitIconButton } from '../../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../../loomkit/nav/navigator_context';

export function ScreenTopBar(props: {
  title: string;
  leading: ReactNode;
  trailing?: ReactNode;
  /** The main screen's bar: a little lower, and lifted over the screen by a shadow. */
  raised?: boolean;
}) {
  const theme = LoomkitTheme.of();
  return (
    <header className={`screen-top-bar${props.raised ? ' screen-top-bar-raised' : ''}`}>
      {props.leading}
      <h1
        tabIndex={-1}
        style={textStyleCss(
          override(theme.headlineMedium, fontStyle('InterTight'), { fontSize: 22, letterSpacing: 1.2 }),
        )}
      >
        {props.title}
      </h1>
      {props.trailing ?? <span className="screen-top-bar-spacer" />}
    </header>
  );
}

/** A bar's icon without a circle of its own, 60 × 60 (the settings gear). */
export function TopBarIcon(props: { label: string; testId: string; onPressed(): void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="screen-top-bar-icon"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onPressed}
    >
      {props.children}
    </button>
  );
}

/** The circular 60 px button of a bar's leading edge, as the UI kit draws it. */
export function TopBarButton(props: {
  label: string;
  testId: string;
  icon: LoomkitIcon;
  onPressed(): Promise<void> | void;
}) {
  return (
    <LoomkitIconButton
      label={props.label}
      testId={props.testId}
      icon={props.icon}
      borderRadius={30}
      buttonSize={60}
      borderColor="transparent"
      borderWidth={1}
      onPressed={props.onPressed}
    />
  );
}

/** The back button of a screen only ever reached by a push: it pops to the page below. */
export function TopBarBackButton() {
  const l = useLocalizations();
  const navigator = useAppNavigator();
  return (
    <TopBarButton
      label={l.getText('dqtclaiy')}
      testId="back-button"
      icon={{ icon: MdArrowBack, size: 30, color: '#ffffff' }}
      onPressed={() => navigator.pop()}
    />
  );
}
