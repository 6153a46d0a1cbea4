import { describe, expect, it } from 'vitest';
import { argbToCss, fontStyle, LoomkitTheme, override, themeCssVariables } from './loomkit_theme';

describe('theme', () => {
  it('converts ARGB colours, keeping alpha', () => {
    expect(argbToCss(0xff00d1ff)).toBe('rgb(0, 209, 255)');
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
