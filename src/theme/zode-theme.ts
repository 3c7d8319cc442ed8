/*
 * Builds the app's theme from the standard palette and a text scale, and turns it into a style
 * sheet in the document head. `buildZodeTheme` produces plain data with ARGB numbers; colours
 * become CSS text only in the functions that write custom properties. `themeStyleSheet` joins two
 * sets of these: the standard values, and the few that differ under more contrast.
 * `applyZodeTheme` writes the result into one shared style element, so applying a theme again
 * replaces the earlier one.
 */
import type { TextStyle, TextTheme } from './zode-fonts';
import { DEFAULT_FAMILY, SERIF_FAMILY, mapTextTheme, mergeTextStyle, ZodeFonts } from './zode-fonts';
import type { ZodeColorName } from './zode-palette';
import { cssColor, cssVarName, paletteFor, ZodeHighContrastPalette, ZodePalette } from './zode-palette';

/**
 * Colours are ARGB numbers, as in the palette, and go through `cssColor` before they reach a style
 * sheet. The styles in `textTheme` are complete only as far as the text theme given to
 * `buildZodeTheme` is.
 */
export interface ZodeTheme {
  readonly pageBackground: number;
  readonly colorScheme: {
    readonly primary: number;
    readonly onPrimary: number;
    readonly secondary: number;
    readonly onSecondary: number;
    readonly error: number;
    readonly onError: number;
    readonly surface: number;
    readonly onSurface: number;
    readonly outline: number;
  };
  readonly dividerColor: number;
  readonly appBar: {
    readonly background: number;
    readonly foreground: number;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    readonly centerTitle: boolean;
  };
  readonly floatingActionButton: {
    readonly foreground: number;
    readonly background: number;
    readonly elevation: number;
  };
  readonly textField: { readonly border: 'none'; readonly filled: boolean; readonly hintColor: number };
  readonly textTheme: TextTheme;
}

/** The standard type scale; like the platform's, each style names its own family. */
export function defaultTextTheme(): TextTheme {
  // Takes the line height in pixels and stores it as a factor of the font size, rounded to three
  // decimals: 64 / 57 becomes 1.123.
  const s = (fontSize: number, lineHeight: number, fontWeight: number, letterSpacing: number): TextStyle => ({
    fontFamily: DEFAULT_FAMILY,
    fontSize,
    fontWeight,
    height: Number((lineHeight / fontSize).toFixed(3)),
    letterSpacing,
  });
  return {
    displayLarge: s(57, 64, 400, -0.25),
    displayMedium: s(45, 52, 400, 0),
    displaySmall: s(36, 44, 400, 0),
    headlineLarge: s(32, 40, 400, 0),
    headlineMedium: s(28, 36, 400, 0),
    headlineSmall: s(24, 32, 400, 0),
    titleLarge: s(22, 28, 400, 0),
    titleMedium: s(16, 24, 500, 0.15),
    titleSmall: s(14, 20, 500, 0.1),
    bodyLarge: s(16, 24, 400, 0.5),
    bodyMedium: s(14, 20, 400, 0.25),
    bodySmall: s(12, 16, 400, 0.4),
    labelLarge: s(14, 20, 500, 0.1),
    labelMedium: s(12, 16, 500, 0.5),
    labelSmall: s(11, 16, 500, 0.5),
  };
}

/**
 * The large styles that may turn serif. Membership alone does not make a style serif: a family
 * named in the base text theme is kept.
 */
const SERIF_KEYS = new Set([
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
]);

/**
 * Lays the ink over every style of `base`, replacing a colour the base may have set. With the
 * default base all styles keep the default family, because each names it; with a base that names
 * none, the seven large styles turn serif and the others stay without a family.
 */
export function buildZodeTheme(base: TextTheme = defaultTextTheme()): ZodeTheme {
  const ink = ZodePalette.ink;
  const inked = mapTextTheme(base, (style) => mergeTextStyle(style, { color: ink }));
  const serif = ZodeFonts.serifTextTheme(base);
  // The serif variants come from `base`, not from `inked`, so the ink has to be laid over them
  // again here.
  const textTheme = mapTextTheme(inked, (style, key) =>
    SERIF_KEYS.has(key) ? mergeTextStyle(serif[key], { color: ink }) : style,
  );
  return {
    pageBackground: ZodePalette.paper,
    colorScheme: {
      primary: ZodePalette.accent,
      onPrimary: ZodePalette.card,
      secondary: ZodePalette.secondarySurface,
      onSecondary: ink,
      error: ZodePalette.alert,
      onError: 0xffffffff,
      surface: ZodePalette.card,
      onSurface: ink,
      outline: ZodePalette.lines,
    },
    dividerColor: ZodePalette.lines,
    appBar: {
      background: ZodePalette.paper,
      foreground: ink,
      elevation: 0,
      scrolledUnderElevation: 0,
      centerTitle: true,
    },
    floatingActionButton: { foreground: ink, background: ZodePalette.card, elevation: 6 },
    textField: { border: 'none', filled: false, hintColor: ZodePalette.mutedInk },
    textTheme,
  };
}

/** The theme as CSS custom properties, applied to the document root so every page inherits it. */
export function themeCssVariables(theme: ZodeTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  // The palette is written from its constants, not from `theme`; only the properties below follow
  // the theme passed in. A name such as secondarySurface becomes "--zode-secondary-surface".
  for (const name of Object.keys(ZodePalette) as ZodeColorName[]) {
    vars[cssVarName(name)] = cssColor(ZodePalette[name]);
  }
  vars['--zode-page-background'] = cssColor(theme.pageBackground);
  vars['--zode-divider'] = cssColor(theme.dividerColor);
  vars['--zode-app-bar-background'] = cssColor(theme.appBar.background);
  vars['--zode-app-bar-foreground'] = cssColor(theme.appBar.foreground);
  vars['--zode-fab-background'] = cssColor(theme.floatingActionButton.background);
  vars['--zode-fab-foreground'] = cssColor(theme.floatingActionButton.foreground);
  vars['--zode-hint'] = cssColor(theme.textField.hintColor);
  vars['--zode-font-default'] = DEFAULT_FAMILY;
  vars['--zode-font-serif'] = SERIF_FAMILY;
  // The default scale gives "14px" and "1.429" (20 / 14) here.
  const body = theme.textTheme.bodyMedium;
  vars['--zode-body-size'] = `${body.fontSize}px`;
  vars['--zode-body-line-height'] = String(body.height);
  return vars;
}

/** The custom properties that change when the system asks for more contrast. */
export function highContrastCssVariables(): Record<string, string> {
  // Starts from the merged palette but writes only the names the high-contrast palette overrides,
  // so an ink added there is carried over by itself. The hint needs its own entry because its
  // property holds a finished colour, not a reference to the muted ink.
  const more = paletteFor('more');
  const vars: Record<string, string> = {};
  for (const name of Object.keys(ZodeHighContrastPalette) as ZodeColorName[]) {
    vars[cssVarName(name)] = cssColor(more[name]);
  }
  // The hint colour of text fields is the muted ink.
  vars['--zode-hint'] = cssColor(more.mutedInk);
  return vars;
}

/** The theme as a style sheet: the palette on :root, and its darker inks under `prefers-contrast: more`. */
export function themeStyleSheet(theme: ZodeTheme): string {
  const block = (vars: Record<string, string>) =>
    Object.entries(vars)
      .map(([name, value]) => `${name}: ${value};`)
      .join(' ');
  // The order matters: both rules select :root with equal weight, so the media block wins only
  // because it comes later.
  return (
    `:root { ${block(themeCssVariables(theme))} }\n` +
    `@media (prefers-contrast: more) { :root { ${block(highContrastCssVariables())} } }`
  );
}

/**
 * Applies the theme to the document of `root` through one style element (not inline styles, so
 * that the media query of the high-contrast inks can take over).
 */
export function applyZodeTheme(theme: ZodeTheme, root: HTMLElement): void {
  const doc = root.ownerDocument;
  // Looked up by id so that a second call reuses the element instead of adding another sheet.
  let sheet = doc.getElementById('zode-theme');
  if (!sheet) {
    sheet = doc.createElement('style');
    sheet.id = 'zode-theme';
    doc.head.appendChild(sheet);
  }
  sheet.textContent = themeStyleSheet(theme);
}
