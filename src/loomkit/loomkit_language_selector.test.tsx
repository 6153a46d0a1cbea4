// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { languages } from './internationalization';
import {
  APP_LANGUAGE_SELECTOR_SETTINGS,
  LoomkitLanguageSelector,
  languageMap,
} from './loomkit_language_selector';
import { LoomkitTheme } from './loomkit_theme';

/**
 * The default `vi.fn()` is evaluated on each call, so tests don't share a call record. `getByRole`
 * throws unless exactly one button is drawn.
 */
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
  return { view, onChanged, button: screen.getByRole('button') };
}

/** Opens the menu from the keyboard, as jsdom has no layout for pointer hits. */
async function openMenu(button: HTMLElement) {
  button.focus();
  await act(async () => {
    fireEvent.keyDown(button, { key: 'ArrowDown' });
  });
  // `hidden: true` also accepts options that the role query would count as inaccessible, and
  // `findAllByRole` retries until at least one is there.
  return screen.findAllByRole('option', { hidden: true });
}

// The menu follows its button's size; jsdom has no layout to observe.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

describe('language selector', () => {
  afterEach(cleanup);

  it("lists the app's eleven languages in the general list's order, each by its own name", async () => {
    const { button } = draw('fr');
    // The closed button shows the language's own name, looked up by the tag `fr`, not the tag
    // itself.
    expect(button.textContent).toBe('Français');
    const options = await openMenu(button);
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
    expect(
      options.filter((o) => o.getAttribute('aria-selected') === 'true').map((o) => o.textContent),
    ).toEqual(['Français']);
  });

  it('calls back with the picked tag, the selected one included', async () => {
    const { button, onChanged } = draw('de');
    // `currentLanguage` stays `de` throughout, since nothing redraws the selector with the picked
    // tag. The first click therefore re-picks the current language and the second picks another
    // one.
    let options = await openMenu(button);
    await act(async () => {
      // `fireEvent.click` sends a click with no change event before it, so `changedInGesture` is
      // still false and the select's click handler reports the option's value itself.
      fireEvent.click(options.find((o) => o.textContent === 'Deutsch')!);
    });
    options = await openMenu(button);
    await act(async () => {
      fireEvent.click(options.find((o) => o.textContent === '日本語 (にほんご)')!);
    });
    expect(onChanged.mock.calls).toEqual([['de'], ['ja']]);
  });

  it('shows the red italic "Unset" hint when no language is current', () => {
    // An empty tag takes the unset branch, where the hint style replaces the passed `textStyle` on
    // the button rather than being merged with it.
    const { button } = draw('');
    expect(button.textContent).toBe('Unset');
    expect(button.style.color).toBe('red');
    expect(button.style.fontStyle).toBe('italic');
  });

  it('gives no item to a tag the general list lacks', async () => {
    // The set lists `es` before `en`, yet the keys come out as `en`, `es`: the map is filled by
    // walking the general list, and `xx` matches no row in it.
    expect([...languageMap(new Set(['xx', 'es', 'en'])).keys()]).toEqual(['en', 'es']);
    // The same filter seen through the component: two tags go in and one option is drawn.
    const { button } = draw('en', vi.fn(), ['en', 'xx']);
    expect((await openMenu(button)).map((o) => o.textContent)).toEqual(['English']);
  });
});
