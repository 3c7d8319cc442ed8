import type { CSSProperties } from 'react';
import { cssColor } from './zode-palette';

/** A text style: every property optional, so that one style can be laid over another. */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  /** Line height as a factor of the font size. */
  readonly height?: number;
  readonly letterSpacing?: number;
  /** ARGB. */
  readonly color?: number;
}

export const textThemeKeys = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextThemeKey = (typeof textThemeKeys)[number];
export type TextTheme = Readonly<Record<TextThemeKey, TextStyle>>;

/**
 * The serif face, and the platform's default face. Latin text takes the platform's serif
 * (Noto Serif on Android), and characters it lacks fall through to the CJK serifs named after
 * it, so Chinese stays in a serif face instead of the sans face browsers pick for Chinese under
 * a bare "serif". Apostrophes and single quotes always come from a Latin face
 * ("Zode Latin Quotes" in global.css): under a Chinese language the platform's serif is itself
 * a CJK face, whose full-width apostrophe splits English words ("it’ s").
 */
export const SERIF_FAMILY =
  '"Zode Latin Quotes", serif, "Noto Serif CJK SC", "Source Han Serif SC", "Songti SC"';
export const DEFAULT_FAMILY =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans SC", sans-serif';

/** Laid over `base`: every property that `over` sets replaces the one of `base`. */
export function mergeTextStyle(base: TextStyle, over: TextStyle | undefined): TextStyle {
  if (!over) return base;
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    if (value !== undefined) merged[key] = value;
  }
  return merged as TextStyle;
}

export const ZodeFonts = {
  serif(
    options: {
      color?: number;
      fontSize?: number;
      fontWeight?: number;
      height?: number;
      letterSpacing?: number;
      textStyle?: TextStyle;
    } = {},
  ): TextStyle {
    const { textStyle, ...values } = options;
    return mergeTextStyle({ ...stripUndefined(values), fontFamily: SERIF_FAMILY }, textStyle);
  },

  sans(color: number): TextStyle {
    return { fontFamily: DEFAULT_FAMILY, fontSize: 13.5, fontWeight: 500, height: 1.3, color };
  },

  /** Each style in the serif face, except where the style names a family of its own. */
  serifTextTheme(textTheme: TextTheme): TextTheme {
    return mapTextTheme(textTheme, (style) => ZodeFonts.serif({ textStyle: style }));
  },
};

export function mapTextTheme(
  theme: TextTheme,
  map: (style: TextStyle, key: TextThemeKey) => TextStyle,
): TextTheme {
  return Object.fromEntries(textThemeKeys.map((key) => [key, map(theme[key], key)])) as TextTheme;
}

/** The style as CSS properties for a React element. */
export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    lineHeight: style.height,
    letterSpacing: style.letterSpacing,
    color: style.color === undefined ? undefined : cssColor(style.color),
  };
}

function stripUndefined<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<T>;
}
