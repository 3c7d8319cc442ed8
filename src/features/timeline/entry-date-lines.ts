import type { LocalDateTime } from '../../models/local-date-time';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The three lines of an entry's date column: "MM.dd", "yyyy" and "HH:mm:ss" of the local time. */
export function entryDateLines(createdAt: LocalDateTime): { day: string; year: string; time: string } {
  return {
    day: `${pad(createdAt.month)}.${pad(createdAt.day)}`,
    year: pad(createdAt.year, 4),
    time: `${pad(createdAt.hour)}:${pad(createdAt.minute)}:${pad(createdAt.second)}`,
  };
}

let measuring: CanvasRenderingContext2D | null | undefined;
let measuringFont: string | null = null;
/** Widths already measured, by font and text; the day and year lines repeat across marks. */
const widths = new Map<string, number>();
const WIDTHS_KEPT = 2000;

/**
 * The factor that shrinks a one-line text to fit `width` (1 when it fits). Measured on a canvas,
 * so that entries off screen need no layout for it. The canvas's font is set only when it
 * changes: setting it parses the font again, which costs more than the measurement itself.
 */
export function fitScale(text: string, font: string, width: number): number {
  const key = `${font}|${text}`;
  let measured = widths.get(key);
  if (measured === undefined) {
    if (measuring === undefined) measuring = document.createElement('canvas').getContext('2d');
    if (!measuring) return 1;
    if (measuringFont !== font) {
      measuring.font = font;
      measuringFont = font;
    }
    measured = measuring.measureText(text).width;
    if (widths.size >= WIDTHS_KEPT) widths.clear();
    widths.set(key, measured);
  }
  return measured > width ? width / measured : 1;
}
