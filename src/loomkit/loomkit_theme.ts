/** The app's one palette and typography, as TypeScript values and as CSS custom properties. */
import type { CSSProperties } from 'react';

export interface LoomkitColors {
  primary: string;
  tertiary: string;
  alternate: string;
  primaryText: string;
  secondaryText: string;
  primaryBackground: string;
  secondaryBackground: string;
  accent1: string;
  accent4: string;
  error: string;
  info: string;
}

/** ARGB → CSS rgba(): 0xCCFFFFFF is white at 80 %. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const LIGHT_MODE_ARGB: Record<keyof LoomkitColors, number> = {
  primary: 0xff00d1ff,
  tertiary: 0xff0088aa,
  alternate: 0xffe0e3e7,
  primaryText: 0xffffffff,
  secondaryText: 0xff95a1ac,
  primaryBackground: 0xff121212,
  secondaryBackground: 0xff1a1a1a,
  accent1: 0xff0088aa,
  accent4: 0xccffffff,
  error: 0xffff5252,
  info: 0xffffffff,
};

export type FontFamilyKey = 'Inter' | 'InterTight';

export const FONT_FAMILIES: Record<FontFamilyKey, string> = {
  Inter: "'Inter', system-ui, sans-serif",
  InterTight: "'Inter Tight', 'Inter', system-ui, sans-serif",
};

export interface TextStyle {
  fontFamily: FontFamilyKey;
  fontSize: number;
  fontWeight: number;
  color: string;
  fontStyle: 'normal' | 'italic';
  letterSpacing?: number;
  lineHeight?: number;
  textDecoration?: string;
  shadows?: string;
}

export type TextStyleName =
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

const STYLE_TABLE: Record<TextStyleName, [FontFamilyKey, number, number, 'primaryText' | 'secondaryText']> = {
  displayMedium: ['InterTight', 44, 600, 'primaryText'],
  displaySmall: ['InterTight', 36, 600, 'primaryText'],
  headlineLarge: ['InterTight', 32, 600, 'primaryText'],
  headlineMedium: ['InterTight', 28, 600, 'primaryText'],
  headlineSmall: ['InterTight', 24, 600, 'primaryText'],
  titleLarge: ['InterTight', 20, 600, 'primaryText'],
  titleMedium: ['InterTight', 18, 600, 'primaryText'],
  titleSmall: ['InterTight', 16, 600, 'primaryText'],
  labelLarge: ['Inter', 16, 400, 'secondaryText'],
  labelMedium: ['Inter', 14, 400, 'secondaryText'],
  labelSmall: ['Inter', 12, 400, 'secondaryText'],
  bodyLarge: ['Inter', 16, 400, 'primaryText'],
  bodyMedium: ['Inter', 14, 400, 'primaryText'],
  bodySmall: ['Inter', 12, 400, 'primaryText'],
};

export class ThemeTypography {
  constructor(private readonly theme: LoomkitColors) {}

  style(name: TextStyleName): TextStyle {
    const [fontFamily, fontSize, fontWeight, colour] = STYLE_TABLE[name];
    return { fontFamily, fontSize, fontWeight, color: this.theme[colour], fontStyle: 'normal' };
  }
}

/** The palette and typography; there is one form, whatever the system appearance. */
export abstract class LoomkitTheme implements LoomkitColors {
  abstract readonly primary: string;
  abstract readonly tertiary: string;
  abstract readonly alternate: string;
  abstract readonly primaryText: string;
  abstract readonly secondaryText: string;
  abstract readonly primaryBackground: string;
  abstract readonly secondaryBackground: string;
  abstract readonly accent1: string;
  abstract readonly accent4: string;
  abstract readonly error: string;
  abstract readonly info: string;

  static of(): LoomkitTheme {
    return lightModeTheme;
  }

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get displayMedium() {
    return this.typography.style('displayMedium');
  }
  get displaySmall() {
    return this.typography.style('displaySmall');
  }
  get headlineLarge() {
    return this.typography.style('headlineLarge');
  }
  get headlineMedium() {
    return this.typography.style('headlineMedium');
  }
  get headlineSmall() {
    return this.typography.style('headlineSmall');
  }
  get titleLarge() {
    return this.typography.style('titleLarge');
  }
  get titleMedium() {
    return this.typography.style('titleMedium');
  }
  get titleSmall() {
    return this.typography.style('titleSmall');
  }
  get labelLarge() {
    return this.typography.style('labelLarge');
  }
  get labelMedium() {
    return this.typography.style('labelMedium');
  }
  get labelSmall() {
    return this.typography.style('labelSmall');
  }
  get bodyLarge() {
    return this.typography.style('bodyLarge');
  }
  get bodyMedium() {
    return this.typography.style('bodyMedium');
  }
  get bodySmall() {
    return this.typography.style('bodySmall');
  }
}

export class LightModeTheme extends LoomkitTheme {
  readonly primary = argbToCss(LIGHT_MODE_ARGB.primary);
  readonly tertiary = argbToCss(LIGHT_MODE_ARGB.tertiary);
  readonly alternate = argbToCss(LIGHT_MODE_ARGB.alternate);
  readonly primaryText = argbToCss(LIGHT_MODE_ARGB.primaryText);
  readonly secondaryText = argbToCss(LIGHT_MODE_ARGB.secondaryText);
  readonly primaryBackground = argbToCss(LIGHT_MODE_ARGB.primaryBackground);
  readonly secondaryBackground = argbToCss(LIGHT_MODE_ARGB.secondaryBackground);
  readonly accent1 = argbToCss(LIGHT_MODE_ARGB.accent1);
  readonly accent4 = argbToCss(LIGHT_MODE_ARGB.accent4);
  readonly error = argbToCss(LIGHT_MODE_ARGB.error);
  readonly info = argbToCss(LIGHT_MODE_ARGB.info);
}

const lightModeTheme = new LightModeTheme();

/** A family style: the family key with a weight and upright or italic, other values unset. */
export function fontStyle(
  family: FontFamilyKey,
  options: { fontWeight?: number; fontStyle?: 'normal' | 'italic' } = {},
): Partial<TextStyle> & { fontFamily: FontFamilyKey } {
  return { fontFamily: family, ...options };
}

/**
 * Derives a text style from a base style: colour, size, weight and slant fall back to the base;
 * letter spacing and shadows are only what is given; the rest comes from the family style.
 */
export function override(
  base: TextStyle,
  family: Partial<TextStyle> & { fontFamily: FontFamilyKey },
  values: {
    fontStyle?: 'normal' | 'italic';
    fontWeight?: number;
    letterSpacing?: number;
    color?: string;
    fontSize?: number;
    shadows?: string;
  } = {},
): TextStyle {
  return {
    ...family,
    fontFamily: family.fontFamily,
    color: values.color ?? base.color,
    fontSize: values.fontSize ?? base.fontSize,
    fontWeight: values.fontWeight ?? base.fontWeight,
    fontStyle: values.fontStyle ?? base.fontStyle,
    letterSpacing: values.letterSpacing,
    shadows: values.shadows,
  };
}

/** A text style as React inline CSS. */
/**
 * A size given in CSS pixels at the default font size, as rem: text then follows the user's font
 * size setting (16 px by default, so the default look is unchanged).
 */
export function remOf(px: number): string {
  return `${px / 16}rem`;
}

export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: FONT_FAMILIES[style.fontFamily],
    fontSize: remOf(style.fontSize),
    fontWeight: style.fontWeight,
    color: style.color,
    fontStyle: style.fontStyle,
    letterSpacing: style.letterSpacing,
    lineHeight: style.lineHeight,
    textDecoration: style.textDecoration,
    textShadow: style.shadows,
  };
}

const COLOR_NAMES = Object.keys(LIGHT_MODE_ARGB) as (keyof LoomkitColors)[];

/** `--primary`, `--primary-text`, … and `--font-inter`, `--font-inter-tight` on an element. */
export function themeCssVariables(theme: LoomkitTheme = LoomkitTheme.of()): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const name of COLOR_NAMES)
    vars[`--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = theme[name];
  vars['--font-inter'] = FONT_FAMILIES.Inter;
  vars['--font-inter-tight'] = FONT_FAMILIES.InterTight;
  return vars;
}

export function applyThemeCssVariables(element: HTMLElement): void {
  for (const [name, value] of Object.entries(themeCssVariables())) element.style.setProperty(name, value);
}

/** The sRGB channels (0–255) of an opaque CSS colour written as #rrggbb or rgb(r, g, b). */
function rgbChannels(css: string): [number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css.trim());
  if (hex) return [1, 2, 3].map((i) => Number.parseInt(hex[i], 16)) as [number, number, number];
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(css.trim());
  if (rgb) return [1, 2, 3].map((i) => Number(rgb[i])) as [number, number, number];
  throw new Error(`Not an opaque colour: ${css}`);
}

/** WCAG 2 relative luminance, 0 (black) to 1 (white). */
export function relativeLuminance(css: string): number {
  const [r, g, b] = rgbChannels(css).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Small text needs this contrast with what lies behind it. */
export const TEXT_CONTRAST = 4.5;

/**
 * The text colour for a fill: the theme's white where it reads (4.5 : 1), otherwise the page's
 * near-black, or black. The accent cyans keep their colour and take dark text.
 */
export function readableTextOn(background: string, theme: LoomkitColors = LoomkitTheme.of()): string {
  // A fill this cannot read (a gradient, a named colour) keeps the white it always had.
  if (!/^(#[0-9a-f]{6}|rgba?\()/i.test(background.trim())) return '#ffffff';
  for (const candidate of [theme.primaryText, theme.primaryBackground])
    if (contrastRatio(candidate, background) >= TEXT_CONTRAST) return candidate;
  return '#000000';
}
