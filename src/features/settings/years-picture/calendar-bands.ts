import type { CalendarWeek } from '../../../models/years-calendar';

/** The calendar is drawn in this many bands of weeks, one under the other, to fit a phone in portrait. */
export const CALENDAR_BANDS = 2;

/** The weeks in bands of equal length (the first takes the odd week), each with its first week's index. */
export function calendarBands(
  weeks: readonly CalendarWeek[],
  bands = CALENDAR_BANDS,
): { start: number; weeks: readonly CalendarWeek[] }[] {
  const size = Math.ceil(weeks.length / bands);
  const result: { start: number; weeks: readonly CalendarWeek[] }[] = [];
  for (let start = 0; start < weeks.length; start += size)
    result.push({ start, weeks: weeks.slice(start, start + size) });
  return result;
}

/**
 * The cell of a band under a point, given the point's offset in the band's box of cells and
 * the box's size: the week column and the weekday row it falls in, clamped to the band, so a
 * tap between two cells or on the box's edge still names the nearest day.
 */
export function bandCellAt(
  x: number,
  y: number,
  width: number,
  height: number,
  columns: number,
): { column: number; row: number } {
  const clamp = (value: number, count: number) => Math.min(Math.max(Math.floor(value), 0), count - 1);
  return { column: clamp((x / width) * columns, columns), row: clamp((y / height) * 7, 7) };
}
