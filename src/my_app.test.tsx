// @vitest-environment jsdom
import { act, render } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { FFAppState } from './app_state';
import { FFLocalizations, storeLocale } from './loomkit/internationalization';
import { myAppOf } from './loomkit/loomkit_util';
import { AppStateScope, MyApp, useAppStateScope } from './my_app';
import { installPlatform } from './platform';
import { createFakePlatform } from './platform/testing/fake_platform';
import { createFakePreferences } from './platform/testing/fake_preferences';

/**
 * Kept outside the tests so that they can read back what the app stored.
 */
let preferences: ReturnType<typeof createFakePreferences>;

beforeEach(async () => {
  preferences = createFakePreferences();
  // A user who accepted the terms before: no agreement sheet over the first screen.
  await preferences.setBool('ff_legalAgreed', true);
  // The platform goes in before the language and the app state are initialized, so that both start
  // from this test's preferences.
  installPlatform(createFakePlatform({ preferences }));
  // Drops the instance of the previous test; the one initialized below is the one renderApp hands
  // to the scope.
  FFAppState.reset();
  await FFLocalizations.initialize();
  await FFAppState.instance.initializePersistedState();
});

/**
 * The probe is a sibling of MyApp inside the same scope, so its hooks see the context a screen
 * would see.
 */
function renderApp(probe?: () => null) {
  const Probe = probe ?? (() => null);
  return render(
    <AppStateScope appState={FFAppState.instance}>
      <MyApp />
      <Probe />
    </AppStateScope>,
  );
}

describe('MyApp', () => {
  it('starts in the stored language and switches at once with setLocale, storing the tag', async () => {
    // Stored before the render, because MyApp reads the stored language only for its initial
    // state.
    await storeLocale('zh_Hant');
    renderApp();
    expect(document.documentElement.dataset.locale).toBe('zh_Hant');
    act(() => myAppOf().setLocale('de'));
    expect(document.documentElement.dataset.locale).toBe('de');
    // setLocale starts the write without handing back its promise; this turn of the microtask
    // queue lets it land.
    await Promise.resolve();
    expect(preferences.getString('__locale_key__')).toBe('de');
    expect(document.title).toBe('Ambrelo');
  });

  it('setLocale after the root is gone skips the re-draw but still stores the tag', async () => {
    const view = renderApp();
    // Taken while the root is mounted and used after it is gone, when only the storing half of
    // setLocale should still run.
    const root = myAppOf();
    view.unmount();
    expect(() => root.setLocale('ko')).not.toThrow();
    await Promise.resolve();
    expect(preferences.getString('__locale_key__')).toBe('ko');
  });

  it('hands screens the same app-state object that start-up restored', () => {
    let seen: FFAppState | undefined;
    renderApp(() => {
      seen = useAppStateScope();
      return null;
    });
    expect(seen).toBe(FFAppState.instance);
  });
});
