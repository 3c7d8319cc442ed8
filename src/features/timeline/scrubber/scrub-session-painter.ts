/**
 * Draws a scrub session beside the track: the rail, and the stops as ticks with labels that
 * swell around the finger like a magnifier (a bell curve with a standard deviation of 78 px).
 * The geometry is a set of pure functions; `paintScrubSession` only turns their result into
 * canvas calls, in logical pixels (the caller scales the context to the device pixel ratio).
 */
import type { ScrubUnit } from '../../../models/scrub-scale';
import { formatScrubTick, scrubTickEmphasized } from '../../../models/scrub-scale';
import { SERIF_FAMILY } from '../../../theme/zode-fonts';
import { ZodePalette } from '../../../theme/zode-palette';
import { SCRUB_TRACK_MARGIN, SCRUB_TRACK_WIDTH, scrubStopCenterY } from './scrub-track-layout';

/** The painter's box reaches this far left of the track. */
export const SCRUB_SESSION_REACH = 140;
export const SCRUB_SESSION_BOX_WIDTH = SCRUB_TRACK_WIDTH + SCRUB_SESSION_REACH;
/** The rail runs this far left of the box's right edge, where the idle rail is. */
export const SCRUB_RAIL_INSET = 10;

/** Everything one frame of the session shows. */
export interface ScrubSessionPaintLayout {
  readonly unit: ScrubUnit;
  /** The shown stops, newest first. */
  readonly stops: readonly string[];
  readonly selectedKey: string | null;
  /** The finger's y below the box's top. */
  readonly fingerY: number;
  readonly spacing: number;
  readonly width: number;
  readonly height: number;
}

/** ARGB colours of the session. */
export interface ScrubSessionPalette {
  readonly rail: number;
  readonly card: number;
  readonly ink: number;
  readonly mutedInk: number;
  readonly accent: number;
  readonly gold: number;
}

export const scrubSessionPalette: ScrubSessionPalette = {
  rail: ZodePalette.lines,
  card: ZodePalette.card,
  ink: ZodePalette.ink,
  mutedInk: ZodePalette.mutedInk,
  accent: ZodePalette.accent,
  gold: ZodePalette.gold,
};

export type ScrubTickKind = 'selected' | 'emphasized' | 'plain';

/** 2 × 78²: the bell's spread. */
const BELL_SPREAD = 12_168;
const SKIP_BELOW = 0.08;
const LABEL_ABOVE = 0.22;

/** How strongly a stop `distance` px from the finger is magnified, 0 … 1. */
export function scrubBellWeight(distance: number): number {
  return Math.min(Math.max(Math.exp(-(distance * distance) / BELL_SPREAD), 0), 1);
}

/** A tick's ends: it stands off the rail by up to 42 px and grows from 5 to 19 px near the finger. */
export function scrubTickSpan(
  width: number,
  weight: number,
): { readonly left: number; readonly right: number } {
  const right = width - SCRUB_RAIL_INSET - 42 * weight;
  return { left: right - (5 + 14 * weight), right };
}

export interface ScrubStroke {
  readonly color: keyof ScrubSessionPalette;
  readonly opacity: number;
  readonly lineWidth: number;
}

export function scrubTickStroke(kind: ScrubTickKind, weight: number): ScrubStroke {
  switch (kind) {
    case 'selected':
      return { color: 'accent', opacity: 1, lineWidth: 2.4 };
    case 'emphasized':
      return { color: 'gold', opacity: 0.55 + 0.4 * weight, lineWidth: 1.5 };
    case 'plain':
      return { color: 'mutedInk', opacity: 0.35 + 0.5 * weight, lineWidth: 1.1 };
  }
}

export function scrubLabelShown(kind: ScrubTickKind, weight: number): boolean {
  return kind !== 'plain' || weight > LABEL_ABOVE;
}

export interface ScrubLabelFont {
  readonly color: keyof ScrubSessionPalette;
  readonly opacity: number;
  readonly size: number;
  readonly weight: number;
}

export function scrubLabelFont(kind: ScrubTickKind): ScrubLabelFont {
  switch (kind) {
    case 'selected':
      return { color: 'accent', opacity: 1, size: 11, weight: 600 };
    case 'emphasized':
      return { color: 'gold', opacity: 1, size: 11, weight: 600 };
    case 'plain':
      return { color: 'ink', opacity: 0.78, size: 10, weight: 400 };
  }
}

/** The label's card: its text ends 6 px left of the tick, with 4 px beside and 3 px above and below it. */
export function scrubLabelPlate(
  tickLeft: number,
  y: number,
  textWidth: number,
  fontSize: number,
): {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly textRight: number;
} {
  const textRight = tickLeft - 6;
  return {
    x: textRight - textWidth - 4,
    y: y - fontSize / 2 - 3,
    width: textWidth + 8,
    height: fontSize + 6,
    textRight,
  };
}

/** One stop as it is drawn. */
export interface ScrubStopMark {
  readonly key: string;
  readonly y: number;
  readonly weight: number;
  readonly kind: ScrubTickKind;
  readonly tick: { readonly left: number; readonly right: number };
  readonly stroke: ScrubStroke;
  /** The label text, or none when the stop has no label. */
  readonly label: string | null;
}

/**
 * The stops to draw, in drawing order: every visible stop other than the selected one, then the
 * selected one on top. Faint unselected stops are left out.
 */
export function scrubSessionMarks(layout: ScrubSessionPaintLayout): ScrubStopMark[] {
  const { unit, stops, selectedKey, spacing, width, height } = layout;
  if (stops.length === 0 || height <= 0) return [];
  const finger = Math.min(Math.max(layout.fingerY, SCRUB_TRACK_MARGIN), height - SCRUB_TRACK_MARGIN);
  const marks: ScrubStopMark[] = [];
  let selected: ScrubStopMark | null = null;
  for (let j = 0; j < stops.length; j++) {
    const key = stops[j]!;
    const isSelected = key === selectedKey;
    const y = scrubStopCenterY(j, spacing);
    const weight = scrubBellWeight(Math.abs(finger - y));
    if (!isSelected && weight < SKIP_BELOW) continue;
    const previous = j > 0 ? stops[j - 1]! : null;
    const kind: ScrubTickKind = isSelected
      ? 'selected'
      : scrubTickEmphasized(unit, key, previous)
        ? 'emphasized'
        : 'plain';
    const mark: ScrubStopMark = {
      key,
      y,
      weight,
      kind,
      tick: scrubTickSpan(width, weight),
      stroke: scrubTickStroke(kind, weight),
      label: scrubLabelShown(kind, weight) ? formatScrubTick(unit, key, previous) : null,
    };
    if (isSelected) selected = mark;
    else marks.push(mark);
  }
  if (selected) marks.push(selected);
  return marks;
}

/**
 * The lens label's top-left corner on screen: 248 px left of the track and 56 px above the
 * finger, kept 16 px from the left, 160 px from the right, 8 px from the top and 56 px from the
 * bottom of the screen.
 */
export function scrubLensOrigin(
  trackRect: { readonly left: number; readonly top: number },
  fingerY: number,
  screen: { readonly width: number; readonly height: number },
): { readonly left: number; readonly top: number } {
  const clamp = (v: number, low: number, high: number) => Math.max(low, Math.min(v, high));
  return {
    left: clamp(trackRect.left - 248, 16, screen.width - 160),
    top: clamp(trackRect.top + fingerY - 56, 8, screen.height - 56),
  };
}

/** A palette colour at an opacity, as CSS. */
export function scrubColor(argb: number, opacity = 1): string {
  const alpha = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}

const PLATE_OPACITY = 0.96;
const PLATE_RADIUS = 5;

/** The 2D context calls the painter makes; a real canvas context satisfies it. */
export type ScrubPaintContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fill'
  | 'roundRect'
  | 'fillText'
  | 'measureText'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

/** Clears the box and draws one frame of the session. */
export function paintScrubSession(
  ctx: ScrubPaintContext,
  layout: ScrubSessionPaintLayout,
  palette: ScrubSessionPalette,
): void {
  const { width: w, height: h } = layout;
  ctx.clearRect(0, 0, w, h);
  if (layout.stops.length === 0 || h <= 0) return;
  ctx.lineCap = 'round';
  const railX = w - SCRUB_RAIL_INSET;
  ctx.beginPath();
  ctx.moveTo(railX, SCRUB_TRACK_MARGIN);
  ctx.lineTo(railX, h - SCRUB_TRACK_MARGIN);
  ctx.strokeStyle = scrubColor(palette.rail);
  ctx.lineWidth = 1.5;
  ctx.stroke();

  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (const mark of scrubSessionMarks(layout)) {
    ctx.beginPath();
    ctx.moveTo(mark.tick.left, mark.y);
    ctx.lineTo(mark.tick.right, mark.y);
    ctx.strokeStyle = scrubColor(palette[mark.stroke.color], mark.stroke.opacity);
    ctx.lineWidth = mark.stroke.lineWidth;
    ctx.stroke();
    if (mark.label === null) continue;
    const font = scrubLabelFont(mark.kind);
    ctx.font = `${font.weight} ${font.size}px ${SERIF_FAMILY}`;
    const plate = scrubLabelPlate(mark.tick.left, mark.y, ctx.measureText(mark.label).width, font.size);
    ctx.beginPath();
    ctx.roundRect(plate.x, plate.y, plate.width, plate.height, PLATE_RADIUS);
    ctx.fillStyle = scrubColor(palette.card, PLATE_OPACITY);
    ctx.fill();
    ctx.fillStyle = scrubColor(palette[font.color], font.opacity);
    ctx.fillText(mark.label, plate.textRight, mark.y);
  }
}
