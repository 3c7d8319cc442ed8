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
