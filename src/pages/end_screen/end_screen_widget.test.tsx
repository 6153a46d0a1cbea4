// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocale, FFLocalizations, FFLocalizationsDelegate } from '../../loomkit/internationalization';
import { installPlatform } from '../../platform';
import { createFakeDisplay } from '../../platform/testing/fake_display';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { EndScreenWidget } from './end_screen_widget';

// Each test gets a fresh fake platform, installed before the localizations initialize, so no case
// inherits the display of the one before.
beforeEach(async () => {
  installPlatform(createFakePlatform());
  await FFLocalizations.initialize();
});
// Unmounts the screen between cases; two left in the document would make `getByTestId` throw on a
// double match.
afterEach(cleanup);

describe('the end screen', () => {
  it.each([
    [false, 'You can close this tab.'],
    // An installed app runs in a window of its own: there is no tab to close.
    [true, 'You can now close the app.'],
  ])('installed %s says "%s"', (installed, text) => {
    // Replaces the default platform before rendering, because the widget asks `isInstalled()`
    // while it draws.
    installPlatform(createFakePlatform({ display: createFakeDisplay({ installed }) }));
    render(<EndScreenWidget localizations={FFLocalizationsDelegate.load(createLocale('en'))} />);
    // `toContain`, since the text also includes the heading and the button label.
    expect(screen.getByTestId('end-screen').textContent).toContain(text);
    expect(screen.getByRole('button', { name: 'Start again' })).toBeTruthy();
  });
});
