/**
 * What the browser tests drive the navigator and the UI kit through (`window.__ambrelo.nav`):
 * named navigation on the app's root navigator, and a sample dialog and sheet that return results.
 */
import { LoomkitTheme, textStyleCss } from '../loomkit/loomkit_theme';
import { FFButton } from '../loomkit/loomkit_widgets';
import { appNavigatorKey } from '../loomkit/nav/nav';
import type { AppNavigator } from '../loomkit/nav/navigator';
import { useAppNavigator } from '../loomkit/nav/navigator_context';
import { type PageTransitionType, withTransition } from '../loomkit/nav/transition_info';

/** The slow action's state: how often it started, and how to let the running one finish. */
const slowAction = { starts: 0, release: () => {} };

function SampleDialog({ title }: { title: string }) {
  const navigator = useAppNavigator();
  const theme = LoomkitTheme.of();
  return (
    <div
      style={{ background: theme.secondaryBackground, borderRadius: 12, padding: 24, width: 300 }}
      data-testid="sample-dialog"
    >
      <h2 style={{ ...textStyleCss(theme.titleLarge), margin: '0 0 12px' }}>{title}</h2>
      <p style={textStyleCss(theme.bodyMedium)}>Pick one answer.</p>
      <div style={{ display: 'flex', gap: 12, justifyContent: 'flex-end' }}>
        {['No', 'Yes'].map((answer) => (
          <FFButton
            key={answer}
            text={answer}
            onPressed={() => navigator.pop(answer)}
            options={{
              height: 40,
              padding: { start: 16, end: 16 },
              color: theme.primary,
              borderRadius: 8,
              textStyle: theme.titleSmall,
            }}
          />
        ))}
      </div>
    </div>
  );
}

function SampleSheet() {
  const navigator = useAppNavigator();
  const theme = LoomkitTheme.of();
  const buttonOptions = {
    height: 44,
    padding: { start: 16, end: 16 },
    color: theme.primary,
    borderRadius: 8,
    textStyle: theme.titleSmall,
  };
  return (
    <div
      data-testid="sample-sheet"
      style={{
        background: theme.secondaryBackground,
        borderRadius: '16px 16px 0 0',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <h2 style={{ ...textStyleCss(theme.titleLarge), margin: 0 }}>Sample sheet</h2>
      <input
        data-testid="sheet-input"
        placeholder="Type here"
        style={{ height: 40, fontSize: 16, padding: '0 8px' }}
      />
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
        <FFButton
          text="Done"
          testId="sheet-done"
          onPressed={() => navigator.pop('done')}
          options={buttonOptions}
        />
        <FFButton
          text="Slow work"
          testId="slow-button"
          onPressed={() => {
            slowAction.starts++;
            return new Promise<void>((resolve) => {
              slowAction.release = resolve;
            });
          }}
          options={buttonOptions}
        />
        <FFButton
          text="Fails"
          testId="failing-button"
          onPressed={async () => {
            throw new Error('sample failure');
          }}
          options={buttonOptions}
        />
        <FFButton text="Disabled" testId="disabled-button" options={buttonOptions} />
      </div>
      <FFButton
        text="A label far too long to fit on this button"
        testId="long-label-button"
        onPressed={() => {}}
        options={{ ...buttonOptions, width: 160 }}
      />
    </div>
  );
}

/** The app's root navigator, once the app root has built its router. */
function rootNavigator(): AppNavigator {
  const navigator = appNavigatorKey().currentState;
  if (!navigator) throw new Error('The app root has not built its router yet');
  return navigator;
}

export const navTestHooks = {
  stack: () => rootNavigator().entries.map((e) => (e.kind === 'page' ? (e.name ?? '(error page)') : e.kind)),
  canPop: () => rootNavigator().canPop(),
  pushNamed: (name: string, transition?: { type: PageTransitionType; ms: number }) =>
    rootNavigator().pushNamed(
      name,
      transition ? { extra: withTransition(transition.type, transition.ms) } : {},
    ),
  goNamed: (name: string) => rootNavigator().goNamed(name),
  go: (location: string) => rootNavigator().go(location),
  pop: (result?: unknown) => rootNavigator().pop(result),
  showDialog: (options: { barrierDismissible?: boolean } = {}) =>
    rootNavigator().showDialog(() => <SampleDialog title="Sample dialog" />, options),
  showSheet: (options: { isDismissible?: boolean; enableDrag?: boolean } = {}) =>
    rootNavigator().showModalBottomSheet(() => <SampleSheet />, { useSafeArea: true, ...options }),
  showMessage: (text: string, backgroundColor: string, durationMs: number) =>
    rootNavigator().messages.show({ text, backgroundColor, durationMs }),
  slowAction: () => ({ starts: slowAction.starts }),
  releaseSlowAction: () => slowAction.release(),
};
