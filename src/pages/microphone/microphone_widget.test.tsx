// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FFAppState } from '../../app_state';
import * as micSessionModule from '../../custom_code/actions/mic_session';
import { FFLocalizations } from '../../loomkit/internationalization';
import { preloadScreens } from '../../loomkit/nav/lazy_screen';
import { appNavigatorKey } from '../../loomkit/nav/nav';
import { AppStateScope, MyApp } from '../../my_app';
import { installPlatform } from '../../platform';
import { createFakeAds } from '../../platform/testing/fake_ads';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { createFakePreferences } from '../../platform/testing/fake_preferences';

// Vitest lifts this call above the imports, so the widget also gets the wrapped module. Everything
// stays real; `reportMicSessionEnds` is merely wrapped in a spy that still calls the original, so
// its calls can be counted.
vi.mock('../../custom_code/actions/mic_session', async (importOriginal) => {
  const original = await importOriginal<typeof micSessionModule>();
  return { ...original, reportMicSessionEnds: vi.fn(original.reportMicSessionEnds) };
});

/**
 * A zero timeout inside `act` lets pending promises and effects finish before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// The preference is stored before the persisted state is read from it. The session is reset
// separately because it lives in its module and would outlast a test.
beforeEach(async () => {
  const preferences = createFakePreferences();
  await preferences.setBool('ff_legalAgreed', true);
  // The banner's load never settles: its late re-draw is not what this test looks at.
  const ads = createFakeAds();
  ads.holdBannerLoadCalls = true;
  installPlatform(createFakePlatform({ preferences, ads }));
  FFAppState.reset();
  micSessionModule.resetMicSessionForTests();
  await FFLocalizations.initialize();
  await FFAppState.instance.initializePersistedState();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // jsdom draws nothing; the level bars' painter is not what this test looks at.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => null);
});
afterEach(cleanup);

it('the Microphone screen registers its end-of-session reporter once, however often it re-draws', async () => {
  render(
    <AppStateScope appState={FFAppState.instance}>
      <MyApp />
    </AppStateScope>,
  );
  // Loaded before it is shown, as the app does behind its first screen.
  await preloadScreens();
  await act(() => appNavigatorKey().currentState!.goNamed('Microphone'));
  await settle();
  expect(document.querySelector('[data-testid="screen-Microphone"]')).not.toBeNull();
  // An empty `update` changes no value but still notifies the listeners, which makes the screen
  // draw again.
  for (let i = 0; i < 5; i++) {
    act(() => FFAppState.instance.update(() => {}));
    await settle();
  }
  // One call after the first drawing and five updates; an effect that ran on every drawing would
  // have registered again each time.
  expect(vi.mocked(micSessionModule.reportMicSessionEnds)).toHaveBeenCalledTimes(1);
});
