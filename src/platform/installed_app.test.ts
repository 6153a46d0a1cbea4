import { describe, expect, it, vi } from 'vitest';
import { createWebInstalledApp, type InstalledAppWindow } from './installed_app';

/** A window whose display mode the test sets, and Chromium's install event as it sends it. */
function browserWindow(standalone = false, search = '') {
  const target = new EventTarget();
  const win = Object.assign(target, {
    standalone,
    location: { search },
    matchMedia: (query: string) => ({ matches: query === '(display-mode: standalone)' && win.standalone }),
  });
  const offer = (outcome: 'accepted' | 'dismissed', prompt = vi.fn(async () => {})) => {
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt,
      userChoice: Promise.resolve({ outcome }),
    });
    target.dispatchEvent(event);
    return { event, prompt };
  };
  return { win: win as unknown as InstalledAppWindow & { standalone: boolean }, offer, target };
}

describe('installed app', () => {
  it('is offered from the browser event on, opens the dialog once and gives its answer', async () => {
    const { win, offer } = browserWindow();
    const install = createWebInstalledApp(win);
    const changes = vi.fn();
    install.onInstallOfferChange(changes);
    expect(install.installOffered()).toBe(false);
    expect(await install.install()).toBe('unavailable');

    const { event, prompt } = offer('accepted');
    expect(install.installOffered()).toBe(true);
    // The browser's own offer is left alone.
    expect(event.defaultPrevented).toBe(false);
    expect(await install.install()).toBe('accepted');
    expect(prompt).toHaveBeenCalledOnce();
    expect(install.installOffered()).toBe(false);
    expect(await install.install()).toBe('unavailable');
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('a dismissed dialog uses up the offer until the browser sends a new one', async () => {
    const { win, offer } = browserWindow();
    const install = createWebInstalledApp(win);
    offer('dismissed');
    expect(await install.install()).toBe('dismissed');
    expect(install.installOffered()).toBe(false);
    offer('accepted');
    expect(install.installOffered()).toBe(true);
  });

  it('is withdrawn once the app is installed, and never offered when running installed', () => {
    const { win, offer, target } = browserWindow();
    const install = createWebInstalledApp(win);
    offer('accepted');
    target.dispatchEvent(new Event('appinstalled'));
    expect(install.installOffered()).toBe(false);

    const installed = browserWindow(true);
    const inApp = createWebInstalledApp(installed.win);
    installed.offer('accepted');
    expect(inApp.installOffered()).toBe(false);
  });

  it('a dialog that fails to open is reported as unavailable, not as an answer', async () => {
    const { win, offer } = browserWindow();
    const install = createWebInstalledApp(win);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    offer(
      'accepted',
      vi.fn(async () => {
        throw new DOMException('The prompt() method must be called with a user gesture', 'NotAllowedError');
      }),
    );
    expect(await install.install()).toBe('unavailable');
    expect(warn).toHaveBeenCalledOnce();
  });

  it.each([
    ['?shortcut=record', 'record'],
    ['?shortcut=recordings', 'recordings'],
    ['?shortcut=settings', null],
    ['?shortcut=', null],
    ['', null],
  ])('a start at %s comes from the launcher shortcut %s', (search, expected) => {
    expect(createWebInstalledApp(browserWindow(false, search).win).launchShortcut()).toBe(expected);
  });
});
