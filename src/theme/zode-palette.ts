/** The one light look of the app, as ARGB values and as CSS colours. */
export const ZodePalette = {
  paper: 0xfff5f3ed,
  card: 0xfffcfaf7,
  secondarySurface: 0xffefebe3,
  ink: 0xff4a453f,
  mutedInk: 0xff8a847a,
  lines: 0xffe5e2da,
  accent: 0xff6b8f71,
  alert: 0xffc45c4a,
  /** The accent and the alert red where they are text (or sit behind text in card colour). */
  accentInk: 0xff6b8f71,
  alertInk: 0xffc45c4a,
  gold: 0xffc4a882,
  /** A pressed row, the help page's button, the update progress track. */
  pressedFill: 0xffebe7df,
  /** Scrims behind dialogs and the photo preview, and neutral shadows, at their own opacities. */
  black: 0xff000000,
  /** The warm shadow under cards and the round buttons, at its own opacities. */
  shadow: 0xff4f4632,
  /** The snack bar's fill and text. */
  snackBar: 0xff322f35,
  snackBarText: 0xfff5eff7,
} as const;

export type ZodeColorName = keyof typeof ZodePalette;

/**
 * The inks used instead when the system asks for more contrast (`prefers-contrast: more`): the
 * nearest darker inks of the same hue and saturation that read at least 4.5 : 1 on every surface
 * text sits on (paper, card, secondary surface and the pressed fill). Everything else stays.
 */
export const ZodeHighContrastPalette = {
  mutedInk: 0xff6c685f,
  accentInk: 0xff536f58,
  alertInk: 0xffac4938,
} as const satisfies Partial<Record<ZodeColorName, number>>;

export type ZodeContrast = 'standard' | 'more';

/** The palette for a contrast setting: the high-contrast inks laid over the standard palette. */
export function paletteFor(contrast: ZodeContrast): Record<ZodeColorName, number> {
  return contrast === 'more' ? { ...ZodePalette, ...ZodeHighContrastPalette } : { ...ZodePalette };
}

/** "#RRGGBB", or "rgba(r, g, b, a)" when the colour is not opaque. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('');
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The CSS custom property that carries a palette colour, e.g. "--zode-paper". */
export function cssVarName(name: ZodeColorName): string {
  return '--zode-' + name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}
