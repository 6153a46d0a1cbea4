/** The drop-down that picks the interface language, each language shown by its own name. */
import './loomkit_language_selector.css';
import type { CSSProperties } from 'react';
import { type TextStyle, textStyleCss } from './loomkit_theme';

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

export function LoomkitLanguageSelector(props: LoomkitLanguageSelectorProps) {
  const map = languageMap(new Set(props.languages));
  const unset = props.currentLanguage === '';
  const text = textStyleCss(props.textStyle);
  return (
    <div className="loomkit-language-selector" style={{ width: props.width, height: props.height }}>
      <div
        className="loomkit-language-selector-box"
        style={{
          background: props.dropdownColor,
          border: '1px solid transparent',
          borderRadius: props.borderRadius,
          ['--dropdown-icon' as string]: props.dropdownIconColor,
        }}
      >
        <select
          aria-label="Language"
          value={props.currentLanguage}
          onChange={(event) => {
            if (event.target.value) props.onChanged(event.target.value);
          }}
          style={{ ...text, ...(unset ? HINT_STYLE : {}), background: props.dropdownColor }}
        >
          {unset && (
            <option value="" disabled hidden>
              Unset
            </option>
          )}
          {[...map.keys()].map((tag) => (
            <option key={tag} value={tag} style={{ ...text, background: props.dropdownColor }}>
              {map.get(tag)?.name ?? ''}
            </option>
          ))}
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
