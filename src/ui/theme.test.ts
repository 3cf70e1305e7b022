/*
 * Builds the theme with `createKelvoTheme` and checks its colours, text styles and font list as
 * plain values, with nothing rendered. One English theme serves the tests, except the last, which
 * builds a theme per language to compare them.
 */
import { describe, expect, it } from 'vitest';
import { createKelvoTheme } from './theme.ts';

describe('theme', () => {
  const theme = createKelvoTheme('en');

  it('theme: primary and secondary are the brand red', () => {
    expect(theme.palette.primary.main.toUpperCase()).toBe('#E30813');
    expect(theme.palette.secondary.main.toUpperCase()).toBe('#E30813');
  });

  it.each([
    ['h3', '#FFFFFF', 700],
    ['h4', undefined, 700],
    ['h5', '#FFFFFF', undefined],
    ['h6', '#575756', 700],
    ['body2', '#575756', undefined],
  ] as const)('theme: %s style', (variant, color, weight) => {
    const style = theme.typography[variant];
    // An undefined colour is asserted too: h4 must set none. An undefined weight only skips the
    // check below.
    expect(style.color).toBe(color);
    if (weight !== undefined) expect(style.fontWeight).toBe(weight);
  });

  it('theme: the brand font first, a sans-serif (not a monospace) behind it', () => {
    const families = theme.typography.fontFamily?.split(',').map((f) => f.trim()) ?? [];
    expect(families[0]).toBe('"Theinhardt"');
    expect(families.at(-1)).toBe('sans-serif');
    expect(families.some((f) => /courier|monospace/i.test(f))).toBe(false);
  });

  it('theme: the built-in controls speak the language of the catalogue', () => {
    const label = (language: 'de' | 'en') =>
      createKelvoTheme(language).components?.MuiTablePagination?.defaultProps?.labelRowsPerPage;
    // The optional chain yields undefined where a locale sets no label, which still differs from a
    // set one.
    expect(label('de')).not.toEqual(label('en'));
  });
});
