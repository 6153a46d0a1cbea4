// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { languages } from './internationalization';
import {
  APP_LANGUAGE_SELECTOR_SETTINGS,
  LoomkitLanguageSelector,
  languageMap,
} from './loomkit_language_selector';
import { LoomkitTheme } from './loomkit_theme';

function draw(currentLanguage: string, onChanged = vi.fn(), tags: readonly string[] = languages()) {
  const view = render(
    <LoomkitLanguageSelector
      {...APP_LANGUAGE_SELECTOR_SETTINGS}
      currentLanguage={currentLanguage}
      languages={tags}
      onChanged={onChanged}
      textStyle={LoomkitTheme.of().bodyMedium}
    />,
  );
  const select = screen.getByRole('combobox') as HTMLSelectElement;
  return { view, onChanged, select, button: select.querySelector('button')! };
}

const option = (name: string) => screen.getByRole('option', { name });

/** What the browser dispatches for each way of picking, in its order (measured in Chromium). */
const GESTURES: [string, (select: HTMLSelectElement, name: string) => void][] = [
  [
    'a tap or click',
    (select, name) => {
      fireEvent.pointerDown(option(name));
      // Only a different option changes the select, before the click reaches the option.
      if (select.value !== option(name).getAttribute('value'))
        fireEvent.change(select, { target: { value: option(name).getAttribute('value') } });
      fireEvent.click(option(name));
    },
  ],
  [
    'Enter on the focused option',
    (select, name) => {
      const value = option(name).getAttribute('value');
      fireEvent.keyDown(option(name), { key: 'Enter' });
      if (select.value !== value) fireEvent.change(select, { target: { value } });
    },
  ],
  [
    'Space on the focused option',
    (select, name) => {
      const value = option(name).getAttribute('value');
      fireEvent.keyDown(option(name), { key: ' ' });
      if (select.value !== value) fireEvent.change(select, { target: { value } });
    },
  ],
];

describe('language selector', () => {
  afterEach(cleanup);

  it("lists the app's eleven languages in the general list's order, each by its own name", () => {
    const { select, button } = draw('fr');
    expect(button.textContent).toBe('Français');
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      '中文 (简体)',
      '中文 (繁體)',
      'English',
      'Français',
      'Deutsch',
      'हिन्दी',
      'Bahasa Indonesia',
      '日本語 (にほんご)',
      '한국어',
      'Português',
      'Español',
    ]);
    expect(select.value).toBe('fr');
    expect(options.map((o) => o.getAttribute('lang'))).toContain('zh-Hant');
  });

  describe.each(GESTURES)('picking with %s', (_, gesture) => {
    it('reports the language already shown once', () => {
      const { select, onChanged } = draw('de');
      gesture(select, 'Deutsch');
      expect(onChanged.mock.calls).toEqual([['de']]);
    });

    it('reports another language once, and keeps showing the current one until it changes', () => {
      const { view, select, onChanged } = draw('de');
      gesture(select, '日本語 (にほんご)');
      expect(onChanged.mock.calls).toEqual([['ja']]);
      expect(select.value).toBe('de');
      view.rerender(
        <LoomkitLanguageSelector
          {...APP_LANGUAGE_SELECTOR_SETTINGS}
          currentLanguage="ja"
          languages={languages()}
          onChanged={onChanged}
          textStyle={LoomkitTheme.of().bodyMedium}
        />,
      );
      expect(select.value).toBe('ja');
    });
  });

  it('a change without the menu (type-ahead on the closed box) is reported once; other keys are not picks', () => {
    const { select, onChanged } = draw('en');
    fireEvent.keyDown(option('Español'), { key: 'ArrowDown' });
    fireEvent.keyDown(select, { key: 'Enter' });
    fireEvent.click(select.querySelector('button')!);
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.change(select, { target: { value: 'es' } });
    expect(onChanged.mock.calls).toEqual([['es']]);
  });

  it('shows the red italic "Unset" hint when no language is current, and any pick is reported', () => {
    const { select, button, onChanged } = draw('');
    expect(button.textContent).toBe('Unset');
    expect(button.style.color).toBe('red');
    expect(button.style.fontStyle).toBe('italic');
    GESTURES[1][1](select, 'English');
    expect(onChanged.mock.calls).toEqual([['en']]);
  });

  it('gives no item to a tag the general list lacks, and sizes the menu for the rows it has', () => {
    expect([...languageMap(new Set(['xx', 'es', 'en'])).keys()]).toEqual(['en', 'es']);
    const { select } = draw('en', vi.fn(), ['en', 'xx']);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['English']);
    expect(select.style.getPropertyValue('--loomkit-language-menu-height')).toBe('64px');
  });
});
