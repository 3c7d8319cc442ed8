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

/**
 * The factor that shrinks a one-line text to fit `width` (1 when it fits). Measured on a canvas,
 * so that entries off screen need no layout for it.
 */
export function fitScale(text: string, font: string, width: number): number {
  if (measuring === undefined) measuring = document.createElement('canvas').getContext('2d');
  if (!measuring) return 1;
  measuring.font = font;
  const measured = measuring.measureText(text).width;
  return measured > width ? width / measured : 1;
}
