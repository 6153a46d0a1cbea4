// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../../../app_state';
import {
  createLocale,
  FFLocalizations,
  FFLocalizationsContext,
  FFLocalizationsDelegate,
} from '../../../loomkit/internationalization';
import { installPlatform } from '../../../platform';
import { createFakeAppShell } from '../../../platform/testing/fake_app_shell';
import { createFakePlatform } from '../../../platform/testing/fake_platform';
import { CompAppNotices } from './comp_app_notices_widget';

let shell: ReturnType<typeof createFakeAppShell>;

beforeEach(async () => {
  shell = createFakeAppShell();
  installPlatform(createFakePlatform({ appShell: shell }));
  FFAppState.reset();
  await FFAppState.instance.initializePersistedState();
  await FFLocalizations.initialize();
});
afterEach(cleanup);

const notices = () => (
  <FFLocalizationsContext.Provider value={FFLocalizationsDelegate.load(createLocale('en'))}>
    <CompAppNotices />
  </FFLocalizationsContext.Provider>
);
const micOn = (on: boolean) =>
  act(() => {
    FFAppState.instance.update(() => {
      FFAppState.instance.isMicActive = on;
    });
  });
const offer = () => screen.queryByTestId('update-ready');

describe('the update notice', () => {
  it('stays in place while the microphone is on, its buttons held, and acts again once it is off', async () => {
    render(notices());
    act(() => shell.announceUpdate());
    expect(offer()).not.toBeNull();
    await micOn(true);
    // Nothing moves under the finger: the notice keeps its room, but a reload would cut the stream.
    expect(offer()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(shell.applied).toBe(0);
    expect(offer()).not.toBeNull();
    await micOn(false);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    await act(async () => {});
    expect(shell.applied).toBe(1);
  });

  it('a version ready while the microphone is on appears only once it is off', async () => {
    render(notices());
    await micOn(true);
    act(() => shell.announceUpdate());
    expect(offer()).toBeNull();
    await micOn(false);
    expect(offer()).not.toBeNull();
  });
});
