/**
 * Shown where the browser keeps the tab open after the user left the app: the rest of the app is
 * gone (no screen, no microphone, no timers), and one button starts it again.
 */
import './end_screen.css';
import { useEffect, useRef } from 'react';
import { restartApp } from '../../loomkit/app_lifetime';
import type { FFLocalizations } from '../../loomkit/internationalization';
import { LoomkitTheme, textStyleCss } from '../../loomkit/loomkit_theme';
import { FFButton } from '../../loomkit/loomkit_widgets';
import { platform } from '../../platform';

export function EndScreenWidget({ localizations: l }: { localizations: FFLocalizations }) {
  const theme = LoomkitTheme.of();
  const heading = useRef<HTMLHeadingElement>(null);
  // Screen readers land on the message rather than on nothing.
  useEffect(() => heading.current?.focus(), []);
  return (
    <main className="end-screen" data-testid="end-screen" lang={l.languageCode.replace('_', '-')}>
      <h1 ref={heading} tabIndex={-1} style={textStyleCss({ ...theme.displaySmall })}>
        {l.getText('svach1tq')}
      </h1>
      {/* An installed app has no tab to close. */}
      <p style={textStyleCss(theme.bodyLarge)}>
        {l.getText(platform().display.isInstalled() ? 'csi94baj' : 'g1b9dzrt')}
      </p>
      <FFButton
        testId="start-again-button"
        text={l.getText('f1e3p7pz')}
        onPressed={restartApp}
        options={{
          height: 48,
          padding: { start: 24, end: 24 },
          color: theme.secondaryBackground,
          textStyle: theme.titleSmall,
          elevation: 0,
          borderRadius: 8,
          borderSide: { color: theme.primary, width: 2 },
        }}
      />
    </main>
  );
}
