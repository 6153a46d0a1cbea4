/*
 * Checks leaving the app on a fake display and player: the player is stopped, then the platform is
 * asked to close, and the registered end handler runs only if closing did not succeed. The real
 * microphone step runs too, with no recording started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerAppEnd } from '../../loomkit/app_lifetime';
import { installPlatform } from '../../platform';
import { createFakeAudioPlayer } from '../../platform/testing/fake_audio_player';
import { createFakeDisplay } from '../../platform/testing/fake_display';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { exitApp } from './exit_app';

function setUp(options: { closeRefused?: boolean } = {}) {
  const display = createFakeDisplay(options);
  const audioPlayer = createFakeAudioPlayer();
  installPlatform(createFakePlatform({ display, audioPlayer }));
  const ended = vi.fn();
  registerAppEnd(ended);
  return { display, audioPlayer, ended };
}

describe('exitApp', () => {
  // The registered handler outlives a test, so it is cleared before the next one.
  afterEach(() => registerAppEnd(undefined));

  it('stops the player and closes the app where the platform allows it', async () => {
    const { display, audioPlayer, ended } = setUp();
    await audioPlayer.play('/documents/a.wav');
    await exitApp();
    expect(audioPlayer.state).toBe('stopped');
    expect(display.closes).toBe(1);
    expect(ended).not.toHaveBeenCalled();
  });

  it('shows the end screen where the browser keeps the tab open', async () => {
    const { display, ended } = setUp({ closeRefused: true });
    await exitApp();
    expect(display.closes).toBe(1);
    expect(ended).toHaveBeenCalledOnce();
  });

  it('still leaves when stopping the player or closing fails', async () => {
    const { display, audioPlayer, ended } = setUp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Both steps reject, yet each has its own catch: closing is still tried after the stop fails,
    // and closed stays false, which leads to the end screen.
    audioPlayer.stop = async () => {
      throw new Error('gone');
    };
    display.closeApp = async () => {
      throw new Error('refused');
    };
    await exitApp();
    expect(ended).toHaveBeenCalledOnce();
    // Exact list: it also proves the order and that the microphone step logged no error.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Erreur arrêt lecture : Error: gone',
      'Erreur fermeture application : Error: refused',
    ]);
    log.mockRestore();
  });
});
