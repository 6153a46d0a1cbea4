/**
 * What the browser tests drive the navigator and the UI kit through (`window.__ambrelo.nav`),
 * present only in test runs: named navigation, and a sample dialog and sheet that return results.
 */
import { exposeForTests, isTestRun } from '../../test_bridge';
import { LoomkitTheme, textStyleCss } from '../loomkit_theme';
import { FFButton } from '../loomkit_widgets';
import type { AppRouter } from './nav';
import type { AppNavigator } from './navigator';
import { useAppNavigator } from './navigator_context';
import { type PageTransitionType, withTransition } from './transition_info';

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

/** Exposes the router's navigator to the browser tests. */
export function exposeNavigatorForTests(router: AppRouter): void {
  if (!isTestRun()) return;
  const navigator: AppNavigator = router.navigator;
  exposeForTests('nav', {
    stack: () => navigator.entries.map((e) => (e.kind === 'page' ? (e.name ?? '(error page)') : e.kind)),
    canPop: () => navigator.canPop(),
    pushNamed: (name: string, transition?: { type: PageTransitionType; ms: number }) =>
      navigator.pushNamed(name, transition ? { extra: withTransition(transition.type, transition.ms) } : {}),
    goNamed: (name: string) => navigator.goNamed(name),
    go: (location: string) => navigator.go(location),
    pop: (result?: unknown) => navigator.pop(result),
    showDialog: (options: { barrierDismissible?: boolean } = {}) =>
      navigator.showDialog(() => <SampleDialog title="Sample dialog" />, options),
    showSheet: (options: { isDismissible?: boolean; enableDrag?: boolean } = {}) =>
      navigator.showModalBottomSheet(() => <SampleSheet />, { useSafeArea: true, ...options }),
    showMessage: (text: string, backgroundColor: string, durationMs: number) =>
      navigator.messages.show({ text, backgroundColor, durationMs }),
    slowAction: () => ({ starts: slowAction.starts }),
    releaseSlowAction: () => slowAction.release(),
  });
}
