// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createLocale,
  FFLocalizations,
  FFLocalizationsContext,
  FFLocalizationsDelegate,
} from '../../loomkit/internationalization';
import { installPlatform } from '../../platform';
import type { AudioDevice, AudioDeviceKind } from '../../platform/audio_routes';
import { createFakeAudioRoutes, createFakePlatform } from '../../platform/testing/fake_platform';
import { HeadsetLine } from './headset_line';
import { readHeadsetRoute } from './headset_route';

let routes: ReturnType<typeof createFakeAudioRoutes>;

const device = (kind: AudioDeviceKind, label = `a ${kind}`): AudioDevice => ({
  id: kind,
  label,
  direction: 'output',
  kind,
});
const SPEAKER = device('builtinSpeaker', 'Speakerphone');
const EARPIECE = device('builtinEarpiece', 'Headset earpiece');

beforeEach(async () => {
  routes = createFakeAudioRoutes([SPEAKER, EARPIECE]);
  installPlatform(createFakePlatform({ audioRoutes: routes }));
  await FFLocalizations.initialize();
});

afterEach(cleanup);

const inEnglish = (node: ReactNode) => (
  <FFLocalizationsContext.Provider value={FFLocalizationsDelegate.load(createLocale('en'))}>
    {node}
  </FFLocalizationsContext.Provider>
);

describe('the route the Microphone screen names', () => {
  it.each([
    ['wiredHeadset', 'wired'],
    ['wiredHeadphones', 'wired'],
    ['bluetoothA2dp', 'bluetooth'],
    ['bluetoothLe', 'bluetooth'],
    // Not headsets for the engine, which keeps them silent: the line must not promise sound.
    ['bluetoothSco', 'none'],
    ['usb', 'none'],
    ['hdmi', 'none'],
    ['unknown', 'none'],
  ] as const)('a %s device reads as %s', async (kind, route) => {
    routes.setDevices([SPEAKER, EARPIECE, device(kind)]);
    expect(await readHeadsetRoute()).toBe(route);
  });

  it('is unknown while the browser hides the device names', async () => {
    routes.setDevices([
      { ...SPEAKER, label: '' },
      { ...device('unknown'), label: '' },
    ]);
    expect(await readHeadsetRoute()).toBe('unknown');
    routes.setDevices([]);
    expect(await readHeadsetRoute()).toBe('unknown');
  });
});

describe('HeadsetLine', () => {
  it('says there is no headset, then follows a headset plugged in and pulled out', async () => {
    render(inEnglish(<HeadsetLine micActive={false} />));
    const line = screen.getByTestId('headset-line');
    const says = (text: string) => waitFor(() => expect(line.textContent).toBe(text));
    await says('No headset: plug one in to hear yourself');
    await act(async () => routes.setDevices([SPEAKER, device('bluetoothA2dp', 'Bluetooth headset')]));
    await says('Listening through a Bluetooth headset');
    await act(async () => routes.setDevices([SPEAKER, device('wiredHeadset', 'Wired headset')]));
    await says('Listening through a wired headset');
    await act(async () => routes.setDevices([SPEAKER, EARPIECE]));
    await says('No headset: plug one in to hear yourself');
  });

  it('says nothing while the route is unknown, and reads it again when the microphone starts', async () => {
    routes.setDevices([{ ...SPEAKER, label: '' }]);
    const view = render(inEnglish(<HeadsetLine micActive={false} />));
    const line = screen.getByTestId('headset-line');
    await waitFor(() => expect(line.dataset.route).toBe('unknown'));
    expect(line.textContent).toBe('');
    // The grant reveals the names without a device change.
    const granted = createFakeAudioRoutes([SPEAKER, device('wiredHeadphones', 'Headphones')]);
    installPlatform(createFakePlatform({ audioRoutes: granted }));
    await act(async () => view.rerender(inEnglish(<HeadsetLine micActive={true} />)));
    await waitFor(() => expect(line.textContent).toBe('Listening through a wired headset'));
  });
});
