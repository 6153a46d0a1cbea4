/** The one-page reminder shown at the first switch-on of recording in a run: consent and responsibility. */
import './comp_legal_notice.css';
import { MdBalance } from 'react-icons/md';
import { useLocalizations } from '../../../loomkit/internationalization';
import { createModel } from '../../../loomkit/loomkit_model';
import { fontStyle, LoomkitTheme, override, textStyleCss } from '../../../loomkit/loomkit_theme';
import { FFButton, unfocusOnBareTap } from '../../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../../loomkit/nav/navigator_context';
import { CompLegalNoticeModel } from './comp_legal_notice_model';

export function CompLegalNotice() {
  createModel(CompLegalNoticeModel);
  const navigator = useAppNavigator();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  return (
    <div
      className="comp-legal-notice nav-sheet-fill"
      data-testid="legal-notice"
      onPointerDown={unfocusOnBareTap}
    >
      <section className="comp-legal-notice-card" aria-labelledby="comp-legal-notice-title">
        <div className="comp-legal-notice-strip" />
        <MdBalance size={40} color={theme.primary} aria-hidden="true" />
        <h2
          id="comp-legal-notice-title"
          style={textStyleCss(
            override(theme.titleMedium, fontStyle('InterTight'), {
              color: '#ffffff',
              fontSize: 30,
              fontWeight: 600,
              letterSpacing: 0,
            }),
          )}
        >
          {l.getText('83n2uprg')}
        </h2>
        <p
          style={textStyleCss(
            override(theme.bodyLarge, fontStyle('Inter'), { fontWeight: 500, letterSpacing: 0 }),
          )}
        >
          {l.getText('it7imnhx')}
        </p>
        <FFButton
          text={l.getText('q1m9p7jn')}
          testId="legal-notice-ok"
          onPressed={() => navigator.pop()}
          options={{
            height: 40,
            padding: { start: 24, end: 24 },
            color: theme.primaryBackground,
            elevation: 0,
            borderRadius: 8,
            borderSide: { color: theme.primary, width: 2 },
            textStyle: override(theme.titleSmall, fontStyle('InterTight'), {
              color: '#ffffff',
              letterSpacing: 0,
            }),
          }}
        />
      </section>
    </div>
  );
}
