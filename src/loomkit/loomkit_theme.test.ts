/*
 * Checks the theme's colour conversion, its named text styles and CSS variables, the merging done
 * by `override`, and the choice of readable text on a coloured fill. The contrast cases build on
 * each other: `contrastRatio` is first held to known ratios, then used to judge what
 * `readableTextOn` returns.
 */
import { describe, expect, it } from 'vitest';
import {
  argbToCss,
  contrastRatio,
  fontStyle,
  LoomkitTheme,
  override,
  readableTextOn,
  TEXT_CONTRAST,
  themeCssVariables,
} from './loomkit_theme';

describe('theme', () => {
  it('converts ARGB colours, keeping alpha', () => {
    expect(argbToCss(0xff00d1ff)).toBe('rgb(0, 209, 255)');
    // The top byte is alpha: 0xcc is 204, and 204 / 255 = 0.8. In the line above it is 0xff, fully
    // opaque, and the short `rgb()` form comes out.
    expect(argbToCss(0xccffffff)).toBe('rgba(255, 255, 255, 0.8)');
  });

  it('names its styles with family, size, weight and colour', () => {
    const theme = LoomkitTheme.of();
    expect(theme.titleSmall).toMatchObject({ fontFamily: 'InterTight', fontSize: 16, fontWeight: 600 });
    expect(theme.labelMedium).toMatchObject({
      fontFamily: 'Inter',
      fontSize: 14,
      color: theme.secondaryText,
    });
    expect(themeCssVariables()['--primary-background']).toBe('rgb(18, 18, 18)');
    expect(themeCssVariables()['--accent1']).toBe('rgb(0, 136, 170)');
  });

  it('override keeps the base colour and size unless given, and uses only the given letter spacing', () => {
    const base = LoomkitTheme.of().bodyMedium;
    // The weight 500 and spacing 3 are decoys: neither may reach the result, which has weight 400
    // and the spacing given in the third argument.
    const family = { ...fontStyle('Inter', { fontWeight: 500 }), letterSpacing: 3 };
    expect(override(base, family, { letterSpacing: 0 })).toMatchObject({
      color: base.color,
      fontSize: 14,
      fontWeight: 400,
      letterSpacing: 0,
    });
    expect(override(base, family, { color: 'red', fontSize: 20, fontWeight: 700 })).toMatchObject({
      color: 'red',
      fontSize: 20,
      fontWeight: 700,
      letterSpacing: undefined,
    });
  });
});

describe('text on coloured fills', () => {
  const theme = LoomkitTheme.of();

  // The ratio is (lighter + 0.05) / (darker + 0.05) on relative luminance, so white on black gives
  // 1.05 / 0.05 = 21, the maximum.
  it.each([
    ['white on black', '#ffffff', '#000000', 21],
    ['white on the cyan accent', '#ffffff', '#00D1FF', 1.82],
    ['white on the deep accent', '#ffffff', 'rgb(0, 136, 170)', 4.12],
  ])('measures %s as WCAG does', (_name, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // White reaches only 4.12 on rgb(0, 136, 170), the `accent1` value, so the dark background
  // colour is expected there; it gives about 4.55, just over the limit.
  it.each([
    ['primary', theme.primary, theme.primaryBackground],
    ['accent1', theme.accent1, theme.primaryBackground],
    ['tertiary', theme.tertiary, theme.primaryBackground],
    ['error', theme.error, theme.primaryBackground],
    ['secondaryBackground', theme.secondaryBackground, theme.primaryText],
    ['primaryBackground', theme.primaryBackground, theme.primaryText],
  ])('text on %s reads at 4.5 : 1 at least', (_name, fill, expected) => {
    const text = readableTextOn(fill);
    expect(text).toBe(expected);
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it('falls back to black where neither theme colour reads', () => {
    // On this grey even pure white reaches only about 4.48 and the theme's rgb(18, 18, 18) about
    // 4.18, both under 4.5, while black gives about 4.69.
    expect(readableTextOn('#777777')).toBe('#000000');
  });
});
