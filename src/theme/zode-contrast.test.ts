/*
 * Measures how well each listed text reads on its surfaces, working from the palette's ARGB values
 * alone. `shortfalls` takes the palette of one contrast setting, blends each ink into its ground
 * with `over`, passes the result to `contrast`, which rests on `luminance`, and returns one line
 * for each pair below its threshold. An empty list therefore means that the whole table passes.
 * The tests pin that list for both settings, then compare the two palettes name by name.
 */
import { describe, expect, it } from 'vitest';
import type { ZodeColorName, ZodeContrast } from './zode-palette';
import { paletteFor } from './zode-palette';

/** WCAG relative luminance of an opaque ARGB colour. */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    // Undoes the sRGB gamma: dark values lie on a straight line, the rest on a power curve. 0xff
    // gives 1 and 0x00 gives 0, so white has luminance 1 and black 0.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** `ink` at `alpha` over the opaque `ground`, as the browser blends a colour-mix with transparent. */
function over(ink: number, alpha: number, ground: number): number {
  const mix = (shift: number) =>
    Math.round(((ink >>> shift) & 0xff) * alpha + ((ground >>> shift) & 0xff) * (1 - alpha));
  // `|` yields a signed 32-bit number, negative once the alpha byte is 0xff; `>>> 0` brings it
  // back to the unsigned form the palette uses.
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

function contrast(a: number, b: number): number {
  // Sorted so that the lighter colour is on top whichever way round the arguments come. The ratio
  // runs from 1 for equal colours to 21 for black on white.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

interface Text {
  readonly what: string;
  readonly ink: ZodeColorName;
  /** The opacity the styles give the ink, under each setting (1 when not given). */
  readonly alpha?: Partial<Record<ZodeContrast, number>>;
  readonly on: readonly ZodeColorName[];
  /** 18 px and up, or 14 px bold and up: 3 : 1 is enough. */
  readonly large?: boolean;
}

const surfaces: ZodeColorName[] = ['paper', 'card', 'secondarySurface', 'pressedFill'];

/** Every text of the pages, by the ink it is drawn in and the surfaces it sits on. */
const texts: Text[] = [
  { what: 'titles, lines, row titles, marks', ink: 'ink', on: surfaces },
  { what: "a card's line", ink: 'ink', alpha: { standard: 0.9, more: 0.9 }, on: ['card'] },
  { what: 'the seal label', ink: 'ink', alpha: { standard: 0.8, more: 0.8 }, on: ['paper'] },
  { what: 'the preview chip', ink: 'ink', alpha: { standard: 0.82, more: 0.82 }, on: ['secondarySurface'] },
  {
    what: 'secondary text (subtitle, dates, places, moods, counter, values, answers)',
    ink: 'mutedInk',
    on: surfaces,
  },
  { what: "the invite's second line", ink: 'mutedInk', alpha: { standard: 0.92, more: 1 }, on: ['paper'] },
  {
    what: "the compose field's hint",
    ink: 'mutedInk',
    alpha: { standard: 0.7, more: 1 },
    on: ['paper'],
    large: true,
  },
  { what: '"Add a photo", "Replace", "Later"', ink: 'accentInk', on: ['paper', 'card'] },
  { what: 'the update button', ink: 'card', on: ['accentInk'] },
  { what: 'the dialog\'s "Clear"', ink: 'alertInk', on: ['card'] },
  { what: 'the snack bar', ink: 'snackBarText', on: ['snackBar'] },
];

function shortfalls(setting: ZodeContrast): string[] {
  const palette = paletteFor(setting);
  return texts.flatMap((text) =>
    text.on.flatMap((ground) => {
      // The hint under 'standard' is muted ink at 0.7 on paper: its red is 138 * 0.7 + 245 * 0.3 =
      // 170.1, so 170. A text without an alpha for the setting keeps its full ink.
      const ink = over(palette[text.ink], text.alpha?.[setting] ?? 1, palette[ground]);
      const ratio = contrast(ink, palette[ground]);
      // The exact ratio is compared and only the message is rounded, so a ratio of 4.496 would be
      // listed as 4.50.
      return ratio < (text.large ? 3 : 4.5) ? [`${text.what} on ${ground}: ${ratio.toFixed(2)}`] : [];
    }),
  );
}

describe('the contrast of every text', () => {
  it('reaches 4.5 : 1 (3 : 1 when large) on every surface when more contrast is asked for', () => {
    expect(shortfalls('more')).toEqual([]);
  });

  it("falls short otherwise only for the palette's own muted ink, accent and alert red", () => {
    // The order counts too: rows come in the order of `texts`, then of each text's `on`.
    expect(shortfalls('standard')).toEqual([
      'secondary text (subtitle, dates, places, moods, counter, values, answers) on paper: 3.34',
      'secondary text (subtitle, dates, places, moods, counter, values, answers) on card: 3.56',
      'secondary text (subtitle, dates, places, moods, counter, values, answers) on secondarySurface: 3.12',
      'secondary text (subtitle, dates, places, moods, counter, values, answers) on pressedFill: 3.01',
      "the invite's second line on paper: 2.97",
      "the compose field's hint on paper: 2.21",
      '"Add a photo", "Replace", "Later" on paper: 3.27',
      '"Add a photo", "Replace", "Later" on card: 3.48',
      'the update button on accentInk: 3.48',
      'the dialog\'s "Clear" on card: 4.05',
    ]);
  });

  it('changes nothing but the inks of text when more contrast is asked for', () => {
    const [standard, more] = [paletteFor('standard'), paletteFor('more')];
    const changed = (Object.keys(standard) as ZodeColorName[]).filter(
      (name) => standard[name] !== more[name],
    );
    expect(changed).toEqual(['mutedInk', 'accentInk', 'alertInk']);
  });
});
