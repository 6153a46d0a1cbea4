// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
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
  const select = view.getByRole('combobox') as HTMLSelectElement;
  return { select, onChanged, options: [...select.options].filter((o) => o.value) };
}

describe('language selector', () => {
  afterEach(cleanup);

  it("lists the app's eleven languages in the general list's order, each by its own name", () => {
    const { options, select } = draw('fr');
    expect(options.map((o) => [o.value, o.textContent])).toEqual([
      ['zh_Hans', '中文 (简体)'],
      ['zh_Hant', '中文 (繁體)'],
      ['en', 'English'],
      ['fr', 'Français'],
      ['de', 'Deutsch'],
      ['hi', 'हिन्दी'],
      ['id', 'Bahasa Indonesia'],
      ['ja', '日本語 (にほんご)'],
      ['ko', '한국어'],
      ['pt', 'Português'],
      ['es', 'Español'],
    ]);
    expect(select.value).toBe('fr');
  });

  it('calls back with the picked tag, the selected one included', () => {
    const { select, onChanged } = draw('de');
    fireEvent.change(select, { target: { value: 'de' } });
    fireEvent.change(select, { target: { value: 'ja' } });
    expect(onChanged.mock.calls).toEqual([['de'], ['ja']]);
  });

  it('shows the red italic "Unset" hint when no language is current', () => {
    const { select } = draw('');
    expect(select.value).toBe('');
    expect(select.selectedOptions[0].textContent).toBe('Unset');
    expect(select.style.color).toBe('red');
    expect(select.style.fontStyle).toBe('italic');
  });

  it('gives no item to a tag the general list lacks', () => {
    expect([...languageMap(new Set(['xx', 'es', 'en'])).keys()]).toEqual(['en', 'es']);
    expect(draw('en', vi.fn(), ['en', 'xx']).options.map((o) => o.value)).toEqual(['en']);
  });
});
