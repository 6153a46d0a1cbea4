/**
 * Notices of the app shell above every screen: a new version ready to load, and the one-time word that a damaged
 * recordings database was set aside at this start. They take their own room at the top of the
 * app and push the screens down, so they never lie over a control.
 *
 * The update notice comes and goes only while the microphone is off: one appearing or leaving
 * while it is on would move the screen under the finger. While it is on, a notice already shown
 * stays with its buttons held (a reload would cut the stream and a recording).
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { useFFAppState } from '../../../app_state';
import { damagedDatabaseSetAside, onDamagedDatabaseSetAside } from '../../../backend/sqlite/init';
import { useLocalizations } from '../../../loomkit/internationalization';
import { LoomkitTheme, textStyleCss } from '../../../loomkit/loomkit_theme';
import { FFButton } from '../../../loomkit/loomkit_widgets';
import { platform } from '../../../platform';

function Notice(props: {
  text: string;
  action: string;
  role: 'status' | 'alert';
  onAction(): void;
  /** Shown, but its actions wait (the microphone is on). */
  held?: boolean;
  /** A second, quieter action before the main one. */
  secondary?: { text: string; onAction(): void; testId: string };
  testId: string;
}) {
  const theme = LoomkitTheme.of();
  return (
    <div
      role={props.role}
      data-testid={props.testId}
      className="app-notice"
      data-held={props.held || undefined}
      style={{
        background: theme.secondaryBackground,
        border: `1px solid ${theme.primary}`,
        borderRadius: 12,
        padding: '12px 12px 12px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        boxShadow: '0 4px 12px rgba(0,0,0,0.4)',
      }}
    >
      <span style={{ ...textStyleCss(theme.bodyMedium), flex: 1 }}>{props.text}</span>
      {props.secondary && (
        <FFButton
          text={props.secondary.text}
          testId={props.secondary.testId}
          onPressed={props.held ? undefined : props.secondary.onAction}
          options={{
            height: 40,
            padding: { start: 12, end: 12 },
            color: 'transparent',
            elevation: 0,
            borderRadius: 8,
            textStyle: { ...theme.titleSmall, color: theme.primary },
          }}
        />
      )}
      <FFButton
        text={props.action}
        onPressed={props.held ? undefined : props.onAction}
        options={{
          height: 40,
          padding: { start: 16, end: 16 },
          color: theme.primary,
          borderRadius: 8,
          textStyle: { ...theme.titleSmall, color: theme.primaryBackground },
        }}
      />
    </div>
  );
}

export function CompAppNotices() {
  const appState = useFFAppState();
  const localizations = useLocalizations();
  const shell = platform().appShell;
  const updateReady = useSyncExternalStore(shell.onUpdateReady, shell.updateReady, shell.updateReady);
  const setAside = useSyncExternalStore(
    onDamagedDatabaseSetAside,
    damagedDatabaseSetAside,
    damagedDatabaseSetAside,
  );
  const [dismissed, setDismissed] = useState<string | undefined>();
  // "Later" holds for this run only: the next start offers the new version again.
  const [updateLater, setUpdateLater] = useState(false);
  const micOn = appState.isMicActive;
  // What the microphone last saw while off; held as is while it is on.
  const updateShown = useRef(false);
  if (!micOn) updateShown.current = updateReady && !updateLater;
  const notices = [];
  if (setAside && setAside !== dismissed)
    notices.push(
      <Notice
        key="database"
        role="alert"
        testId="database-set-aside"
        text={localizations.getText('6czu06en')}
        action={localizations.getText('zkdb0it0')}
        onAction={() => setDismissed(setAside)}
      />,
    );
  if (updateShown.current)
    notices.push(
      <Notice
        key="update"
        role="status"
        testId="update-ready"
        text={localizations.getText('qf990zh9')}
        action={localizations.getText('p29msleo')}
        held={micOn}
        onAction={() => shell.applyUpdate()}
        secondary={{
          text: localizations.getText('xoagd8ll'),
          testId: 'update-later',
          onAction: () => setUpdateLater(true),
        }}
      />,
    );
  if (notices.length === 0) return null;
  return (
    <div
      className="app-notices"
      style={{
        flex: 'none',
        padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 12px 8px',
        background: LoomkitTheme.of().primaryBackground,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      {notices}
    </div>
  );
}
