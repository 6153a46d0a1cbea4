/** The one confirmation of a delete of several recordings. Pops true for Delete. */
import { useEffect, useRef } from 'react';
import { localeToBcp47, useLocalizations } from '../../loomkit/internationalization';
import { LoomkitTheme, textStyleCss } from '../../loomkit/loomkit_theme';
import { DialogTextButton } from '../../loomkit/loomkit_widgets';
import { useAppNavigator } from '../../loomkit/nav/navigator_context';
import { countText } from './library_tools';

/**
 * The answer travels through `navigator.pop` to whoever awaits the dialog: false from Cancel, true
 * from Delete. Nothing is deleted here; the library page goes on only when the answer is exactly
 * true, so any other result leaves the recordings alone. `count` only feeds the heading.
 */
export function DeleteSelectedDialog({ count }: { count: number }) {
  const navigator = useAppNavigator();
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  // Held so the effect below can look up the Cancel button inside this dialog by its test id. That
  // id therefore matters beyond tests: if it changed on the button alone, the optional chaining
  // would skip the focus without an error.
  const box = useRef<HTMLDivElement>(null);
  // The focus comes in on the harmless answer.
  useEffect(
    () => box.current?.querySelector<HTMLElement>('[data-testid="delete-selected-cancel"]')?.focus(),
    [],
  );
  return (
    <div ref={box} className="audio-row-dialog" data-testid="delete-selected-dialog">
      <h2 style={{ ...textStyleCss(theme.titleLarge), margin: 0 }}>
        {countText(l, localeToBcp47(l.locale), count, 'g7xox1mf', 'lahhkn4s')}
      </h2>
      <p style={{ ...textStyleCss(theme.bodyMedium), margin: 0 }}>{l.getText('nmbriqh6')}</p>
      <div className="audio-row-dialog-actions">
        <DialogTextButton
          text={l.getText('ckzzk3ip')}
          color={theme.primaryText}
          testId="delete-selected-cancel"
          onPressed={() => navigator.pop(false)}
        />
        <DialogTextButton
          text={l.getText('idvpuxju')}
          color={theme.error}
          testId="delete-selected-confirm"
          onPressed={() => navigator.pop(true)}
        />
      </div>
    </div>
  );
}
