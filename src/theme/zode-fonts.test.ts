/*
 * Checks how font families and ink colour come out of the font helpers and the theme builder. The
 * rule behind these cases is that a family named by a style wins over the serif face, which only
 * fills the gap. The theme tests therefore run once with the default text theme, which names its
 * families, and once with the families removed.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FAMILY, SERIF_FAMILY, textThemeKeys, ZodeFonts } from './zode-fonts';
import { buildZodeTheme, defaultTextTheme } from './zode-theme';
import { cssColor } from './zode-palette';

describe('ZodeFonts', () => {
  it('serif with values is the serif face with those values', () => {
    expect(ZodeFonts.serif({ fontSize: 30, letterSpacing: 1.2 })).toEqual({
      fontFamily: SERIF_FAMILY,
      fontSize: 30,
      letterSpacing: 1.2,
    });
  });

  it.each([
    ['a style naming a sans family keeps it', { fontFamily: 'Roboto', fontSize: 14 }, 'Roboto'],
    ['a style naming no family turns serif', { fontSize: 14 }, SERIF_FAMILY],
  ])('%s', (_, style, family) => {
    expect(ZodeFonts.serif({ textStyle: style })).toEqual({ ...style, fontFamily: family });
  });

  it('sans is 13.5 / 500 / 1.3 in the given colour', () => {
    expect(ZodeFonts.sans(0xff8a847a)).toEqual({
      fontFamily: DEFAULT_FAMILY,
      fontSize: 13.5,
      fontWeight: 500,
      height: 1.3,
      color: 0xff8a847a,
    });
  });

  it('serifTextTheme maps all fifteen styles', () => {
    // No style names a family here, so a key that the mapping left out would make the check below
    // fail.
    const noFamilies = Object.fromEntries(textThemeKeys.map((k) => [k, { fontSize: 10 }])) as never;
    const themed = ZodeFonts.serifTextTheme(noFamilies);
    expect(textThemeKeys.every((k) => themed[k].fontFamily === SERIF_FAMILY)).toBe(true);
  });
});

describe('buildZodeTheme', () => {
  it('keeps the families of a default text theme that names them, in ink', () => {
    const theme = buildZodeTheme();
    expect(theme.textTheme.titleLarge.fontFamily).toBe(DEFAULT_FAMILY);
    expect(theme.textTheme.bodyMedium.fontFamily).toBe(DEFAULT_FAMILY);
    expect(theme.textTheme.titleLarge.color).toBe(0xff4a453f);
    expect(theme.textTheme.bodyMedium.color).toBe(0xff4a453f);
  });

  it('turns the seven large styles serif when the default theme names no family', () => {
    // `fontFamily` stays as a key holding undefined instead of being deleted. Merging skips
    // undefined values, so the serif face is not overwritten by it.
    const bare = Object.fromEntries(
      Object.entries(defaultTextTheme()).map(([k, s]) => [k, { ...s, fontFamily: undefined }]),
    ) as never;
    const theme = buildZodeTheme(bare);
    expect(theme.textTheme.displayLarge.fontFamily).toBe(SERIF_FAMILY);
    expect(theme.textTheme.titleLarge.fontFamily).toBe(SERIF_FAMILY);
    // Styles outside the seven only receive the ink and never pass through the serif mapping, so
    // their family stays unset.
    expect(theme.textTheme.titleMedium.fontFamily).toBeUndefined();
    expect(theme.textTheme.bodyMedium.fontFamily).toBeUndefined();
  });

  it('writes palette colours as CSS', () => {
    expect(cssColor(0xfff5f3ed)).toBe('#F5F3ED');
    // The alpha byte 0x33 is 51, and 51 / 255 = 0.2.
    expect(cssColor(0x334f4632)).toBe('rgba(79, 70, 50, 0.2)');
  });
});
