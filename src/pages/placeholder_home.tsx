/** Stand-in first screen until the screens and navigation land: the app name and the language. */
import { useLocalizations } from '../loomkit/internationalization';
import { LoomkitTheme, textStyleCss } from '../loomkit/loomkit_theme';

export function PlaceholderHome() {
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  return (
    <main data-testid="placeholder-home" className="screen">
      <h1 style={textStyleCss(theme.displaySmall)}>{l.getText('svach1tq') || 'Ambrelo'}</h1>
      <p style={textStyleCss(theme.bodyMedium)} data-testid="current-language">
        {l.languageCode}
      </p>
      <p style={textStyleCss(theme.labelMedium)}>{l.getText('fxzksh8j')}</p>
    </main>
  );
}
