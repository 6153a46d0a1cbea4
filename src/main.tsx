/** Entry point: installs the web platform, runs start-up in its fixed order, then shows the root. */
// The Latin subsets alone: every text of the eleven languages in a Latin script lies in them
// (checked by fonts.test.ts); Chinese, Japanese, Korean and Hindi use the system's fonts.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter-tight/latin-400.css';
import '@fontsource/inter-tight/latin-600.css';
import '@fontsource/inter-tight/latin-700.css';
import './styles.css';
import { createRoot, type Root } from 'react-dom/client';
import { FFAppState } from './app_state';
import { finishMicSession } from './custom_code/actions/finish_mic_session';
import { micSessionRunning } from './custom_code/actions/mic_session';
import { startHearingProfiles } from './custom_code/audio/hearing_profiles_store';
import { startListeningSettings } from './custom_code/audio/listening_settings_store';
import { registerAppEnd } from './loomkit/app_lifetime';
import { behindFirstScreen, firstScreenShown } from './loomkit/behind_first_screen';
import { FFLocalizations } from './loomkit/internationalization';
import { localAdTexts } from './loomkit/loomkit_ad_texts';
import { preloadScreens } from './loomkit/nav/lazy_screen';
import { AppStateScope, MyApp } from './my_app';
import { EndScreenWidget } from './pages/end_screen/end_screen_widget';
import { installPlatform, platform } from './platform';
import { DatabaseInUseError } from './platform/sqlite';
import { createWebPlatform } from './platform/web';
import { dismissSplash } from './splash';
import { defaultStartupSteps, runStartup, StartupError } from './startup';
import './test_hooks/register_test_hooks';

function showStartupError(container: HTMLElement, error: unknown): void {
  const message = document.createElement('div');
  message.className = 'startup-error';
  message.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  const detail = document.createElement('p');
  if (error instanceof StartupError && error.cause instanceof DatabaseInUseError) {
    // Only one tab can hold the database storage; this one stops before touching anything.
    title.textContent = error.cause.message;
    detail.textContent = 'Close the other tab, then reload this one.';
  } else {
    title.textContent = 'Ambrelo could not start';
    detail.textContent =
      error instanceof StartupError
        ? `${error.step} failed: ${error.message.slice(error.step.length + 2)}`
        : String(error);
  }
  message.append(title, detail);
  container.replaceChildren(message);
}

export async function main(): Promise<void> {
  const container = document.getElementById('root')!;
  // The display binding exists before any platform call.
  let root: Root | undefined;
  const bind = () => {
    root ??= createRoot(container);
    return root;
  };
  installPlatform(createWebPlatform({ adTexts: localAdTexts }));
  startListeningSettings();
  startHearingProfiles();
  // A page closed while the microphone runs ends it as its button would. Chromium tears a closed
  // tab's workers down before the header and the row are written, so the start-up recovery is
  // what lists such a recording; this covers the closings that leave the page time to finish.
  platform().appShell.onPageHide(() => {
    if (FFAppState.instance.isMicActive || micSessionRunning()) void finishMicSession();
  });
  // Rendering the end screen in the root's place unmounts every screen, with its timers and animations.
  registerAppEnd(() => {
    dismissSplash({ fade: false });
    bind().render(<EndScreenWidget localizations={FFLocalizations.of()} />);
  });
  try {
    await runStartup({
      ...defaultStartupSteps,
      ...startupOverridesForTests(),
      showApp: (appState) => {
        bind().render(
          <AppStateScope appState={appState}>
            <MyApp />
          </AppStateScope>,
        );
        dismissSplash();
        // The other screens load behind the first one, so no later navigation waits for them.
        behindFirstScreen(() => void preloadScreens());
        firstScreenShown();
      },
    });
  } catch (error) {
    console.error(error);
    // The first screen may already be up when the database fails behind it.
    root?.unmount();
    dismissSplash({ fade: false });
    showStartupError(container, error);
  }
}

/** In the test build only, browser tests can make an awaited step fail, to show the error screen. */
function startupOverridesForTests(): Partial<typeof defaultStartupSteps> {
  // A build-time constant, so a release drops this function's body entirely.
  if (import.meta.env.MODE !== 'e2e') return {};
  const failing = new URLSearchParams(location.search).get('failStartupStep');
  if (!failing) return {};
  return {
    [failing]: async () => {
      throw new Error(`forced failure of ${failing}`);
    },
  };
}

/**
 * Caches the app for offline use once it runs, so the download does not compete with start-up;
 * the worker is only built for production.
 */
function startAppShell(): void {
  if (import.meta.env.PROD) void platform().appShell.start();
}

void main().then(startAppShell);
