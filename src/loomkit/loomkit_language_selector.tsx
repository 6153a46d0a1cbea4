/**
 * The drop-down that picks the interface language, each language shown by its own name.
 *
 * It is the browser's own <select>, drawn by the page (`appearance: base-select`): a themed,
 * keyboard-complete listbox that the browser positions and names. A <select> fires no change
 * when the user picks the option already selected, so a language that came from the device could
 * never be stored as an explicit choice; with the customizable picker the options are the page's
 * own elements, and a click or an Enter/Space on the selected one is seen and reported as a pick.
 */
import './loomkit_language_selector.css';
import { type CSSProperties, type KeyboardEvent, type MouseEvent, useRef } from 'react';
import { MdArrowDropDown, MdLanguage } from './first_screen_icons';
import { languages, useLocalizations } from './internationalization';
import { fontStyle, LoomkitTheme, override, type TextStyle, textStyleCss } from './loomkit_theme';
import { setAppLanguage } from './loomkit_util';

export class Language {
  constructor(
    readonly name: string,
    readonly isoCode: string,
  ) {}

  static fromMap(map: { name: string; isoCode: string }): Language {
    return new Language(map.name, map.isoCode);
  }
}

/**
 * The general language list, in its fixed order. Only the app's eleven languages are kept: no
 * other row could ever be shown.
 */
export const defaultLanguagesList: readonly { isoCode: string; name: string }[] = [
  { isoCode: 'zh_Hans', name: '中文 (简体)' },
  { isoCode: 'zh_Hant', name: '中文 (繁體)' },
  { isoCode: 'en', name: 'English' },
  { isoCode: 'fr', name: 'Français' },
  { isoCode: 'de', name: 'Deutsch' },
  { isoCode: 'hi', name: 'हिन्दी' },
  { isoCode: 'id', name: 'Bahasa Indonesia' },
  { isoCode: 'ja', name: '日本語 (にほんご)' },
  { isoCode: 'ko', name: '한국어' },
  { isoCode: 'pt', name: 'Português' },
  { isoCode: 'es', name: 'Español' },
];

/** Tag → language for the rows of the general list whose tag is in `tags`, in that list's order. */
export function languageMap(tags: ReadonlySet<string>): Map<string, Language> {
  const map = new Map<string, Language>();
  for (const row of defaultLanguagesList)
    if (tags.has(row.isoCode)) map.set(row.isoCode, Language.fromMap(row));
  return map;
}

export interface LoomkitLanguageSelectorProps {
  width: number;
  height: number;
  /** The current tag; "" selects nothing and shows the "Unset" hint. */
  currentLanguage: string;
  languages: readonly string[];
  /** Called on every pick, also when the picked language is the current one. */
  onChanged(tag: string): void;
  dropdownColor: string;
  backgroundColor: string;
  borderRadius: number;
  textStyle: TextStyle;
  hideFlags: boolean;
  flagSize: number;
  flagTextGap: number;
  dropdownIconColor: string;
}

const HINT_STYLE: CSSProperties = {
  color: 'red',
  fontStyle: 'italic',
  fontFamily: "'Product Sans', sans-serif",
  fontSize: 15,
};

/** The height of one menu row and the menu's padding above and below, in CSS pixels. */
const OPTION_HEIGHT = 48;
const MENU_PADDING = 8;

/** The option an event happened on, if any (not the button that opens the menu). */
function optionOf(event: { target: EventTarget | null }): HTMLOptionElement | null {
  return event.target instanceof Element ? event.target.closest('option') : null;
}

export function LoomkitLanguageSelector(props: LoomkitLanguageSelectorProps) {
  const l = useLocalizations();
  const map = languageMap(new Set(props.languages));
  const unset = props.currentLanguage === '';
  const text = textStyleCss(props.textStyle);
  // Set by a change within the current pointer gesture: its click on the option is the same pick.
  const changedInGesture = useRef(false);

  const pick = (tag: string) => {
    if (tag) props.onChanged(tag);
  };
  return (
    <div
      className="loomkit-language-selector"
      style={{ width: props.width, height: props.height, background: props.backgroundColor }}
    >
      <div
        className="loomkit-language-selector-box"
        style={{
          background: props.dropdownColor,
          border: '1px solid transparent',
          borderRadius: props.borderRadius,
        }}
      >
        <select
          className="loomkit-language-selector-select"
          aria-label={l.getText('3pz1f8c4')}
          value={props.currentLanguage}
          style={
            {
              '--loomkit-language-menu-colour': props.dropdownColor,
              // The whole list: the menu opens on the side where all of it fits, if one does.
              '--loomkit-language-menu-height': `${map.size * OPTION_HEIGHT + 2 * MENU_PADDING}px`,
            } as CSSProperties
          }
          onPointerDown={() => {
            changedInGesture.current = false;
          }}
          onChange={(event) => {
            const select = event.currentTarget;
            const tag = select.value;
            changedInGesture.current = true;
            // The shown selection follows the current language, not the last pick.
            select.value = props.currentLanguage;
            pick(tag);
          }}
          onClick={(event: MouseEvent<HTMLSelectElement>) => {
            const option = optionOf(event);
            if (!option) return;
            // A click on another option came after its change; one on the selected one is a re-pick.
            if (!changedInGesture.current) pick(option.value);
            changedInGesture.current = false;
          }}
          onKeyDown={(event: KeyboardEvent<HTMLSelectElement>) => {
            const option = optionOf(event);
            if (!option || (event.key !== 'Enter' && event.key !== ' ')) return;
            // The key comes before the change; only on the selected option does no change follow.
            if (option.value === event.currentTarget.value) pick(option.value);
          }}
        >
          <button
            type="button"
            className="loomkit-language-selector-button"
            style={unset ? HINT_STYLE : text}
          >
            <span className="loomkit-language-selector-value">
              {unset ? 'Unset' : (map.get(props.currentLanguage)?.name ?? '')}
            </span>
            <MdArrowDropDown size={24} color={props.dropdownIconColor} aria-hidden="true" />
          </button>
          <div className="loomkit-language-selector-more" data-side="above" aria-hidden="true" />
          {[...map.keys()].map((tag) => (
            <option
              key={tag}
              value={tag}
              className="loomkit-language-selector-option"
              style={text}
              lang={tag.replace('_', '-')}
            >
              {map.get(tag)?.name ?? ''}
            </option>
          ))}
          <div className="loomkit-language-selector-more" data-side="below" aria-hidden="true" />
        </select>
      </div>
    </div>
  );
}

/** The settings both the onboarding screen and the legal gate pass. */
export const APP_LANGUAGE_SELECTOR_SETTINGS = {
  width: 200,
  height: 40,
  dropdownColor: '#1A1A1A',
  backgroundColor: 'transparent',
  borderRadius: 8,
  hideFlags: true,
  flagSize: 24,
  flagTextGap: 8,
  dropdownIconColor: '#95A1AC',
} as const;

/** The globe and the app's language picker, as the onboarding screen and the legal gate show them. */
export function AppLanguageRow({ className }: { className: string }) {
  const l = useLocalizations();
  const theme = LoomkitTheme.of();
  return (
    <div className={className}>
      <MdLanguage size={24} color="#ffffff" aria-hidden="true" />
      <LoomkitLanguageSelector
        {...APP_LANGUAGE_SELECTOR_SETTINGS}
        currentLanguage={l.languageCode}
        languages={languages()}
        onChanged={setAppLanguage}
        textStyle={override(theme.bodyMedium, fontStyle('Inter'), {
          color: '#ffffff',
          fontSize: 14,
          fontWeight: 400,
        })}
      />
    </div>
  );
}
