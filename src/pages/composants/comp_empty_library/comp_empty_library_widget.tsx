/** What the library shows when there is no recording: a looping animation and two lines. */
import { useLocalizations } from '../../../loomkit/internationalization';
import { createModel } from '../../../loomkit/loomkit_model';
import { LoomkitTheme, textStyleCss } from '../../../loomkit/loomkit_theme';
import { CompEmptyLibraryModel } from './comp_empty_library_model';
import { LottieView } from './lottie_view';

export const EMPTY_LIBRARY_ANIMATION = ['assets', 'jsons', 'No_data.json'].join('/');

export function CompEmptyLibrary() {
  createModel(CompEmptyLibraryModel);
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  return (
    <section
      data-testid="empty-library"
      aria-labelledby="empty-library-heading"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        height: '100%',
        padding: '0 32px',
        textAlign: 'center',
      }}
    >
      <LottieView asset={EMPTY_LIBRARY_ANIMATION} width={200} height={200} testId="empty-library-animation" />
      <h2 id="empty-library-heading" style={{ ...textStyleCss(theme.titleMedium), margin: 0 }}>
        {l.getText('nz5c0yl2')}
      </h2>
      <p style={{ ...textStyleCss(theme.bodyMedium), margin: 0 }}>{l.getText('3rwzd0s1')}</p>
    </section>
  );
}
