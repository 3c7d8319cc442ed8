import type { LocalDay } from './local-day';
import { addDays, dayKey, dayNumber, startOfWeek } from './local-day';

/** Weeks the calendar of the latest year shows, today's week the last. */
export const CALENDAR_WEEKS = 53;

/** The stretch of days the calendar shows: the last 53 weeks, or one calendar year. */
export type CalendarSpan = { readonly kind: 'latest' } | { readonly kind: 'year'; readonly year: number };

/** One column of the calendar: a week, its seven days in order, none where the span has no day. */
export interface CalendarWeek {
  readonly days: readonly (LocalDay | null)[];
  /** The month whose first day falls in this week (1–12), when that month gets a label here. */
  readonly monthLabel: number | null;
}

export interface CalendarGrid {
  readonly first: LocalDay;
  readonly last: LocalDay;
  readonly weeks: readonly CalendarWeek[];
}

/** The first and last day of a span: 53 weeks up to today, or 1 January to 31 December. */
export function calendarRange(
  span: CalendarSpan,
  today: LocalDay,
  firstDayOfWeek: number,
): [LocalDay, LocalDay] {
  if (span.kind === 'year') {
    return [
      { year: span.year, month: 1, day: 1 },
      { year: span.year, month: 12, day: 31 },
    ];
  }
  return [addDays(startOfWeek(today, firstDayOfWeek), -7 * (CALENDAR_WEEKS - 1)), today];
}

/** Month labels closer than this many weeks to the previous one are left out (they would overlap). */
const MIN_LABEL_GAP = 3;

/**
 * The weeks from the one holding `first` to the one holding `last`, each starting on
 * `firstDayOfWeek` (0 Sunday … 6 Saturday); days outside [first, last] are none. A month is
 * labelled at the week that holds its first day, or at the first week for the month the span
 * begins in, unless the label would come within three weeks of the previous one.
 */
export function calendarGrid(first: LocalDay, last: LocalDay, firstDayOfWeek: number): CalendarGrid {
  const weeks: CalendarWeek[] = [];
  const firstNumber = dayNumber(first);
  const lastNumber = dayNumber(last);
  let lastLabelAt = -MIN_LABEL_GAP;
  for (
    let start = startOfWeek(first, firstDayOfWeek);
    dayNumber(start) <= lastNumber;
    start = addDays(start, 7)
  ) {
    const days: (LocalDay | null)[] = [];
    let monthLabel: number | null = null;
    for (let i = 0; i < 7; i++) {
      const day = addDays(start, i);
      const number = dayNumber(day);
      const inside = number >= firstNumber && number <= lastNumber;
      days.push(inside ? day : null);
      if (inside && (day.day === 1 || number === firstNumber) && monthLabel === null) {
        // The span's first month is labelled only when most of it is still ahead.
        if (day.day === 1 || day.day <= 15) monthLabel = day.month;
      }
    }
    if (monthLabel !== null && weeks.length - lastLabelAt >= MIN_LABEL_GAP) lastLabelAt = weeks.length;
    else monthLabel = null;
    weeks.push({ days, monthLabel });
  }
  return { first, last, weeks };
}

/** Shading steps of a day's cell: 0 for no mark, 1–4 from few to most. */
export const SHADE_STEPS = 4;

/**
 * The shade of a day with `count` marks when the busiest day of the span holds `max`: no mark
 * gives 0; while the busiest day holds at most four, each mark is one step (so one mark a day
 * reads as light, not as the darkest); above that the steps divide the busiest day's count in
 * four equal parts, rounding up, so any day with a mark is at least step 1 and the busiest is 4.
 */
export function shadeStep(count: number, max: number): number {
  if (count <= 0) return 0;
  if (max <= SHADE_STEPS) return Math.min(count, SHADE_STEPS);
  return Math.min(Math.max(Math.ceil((SHADE_STEPS * count) / max), 1), SHADE_STEPS);
}

/** The busiest day's count among the days of the grid. */
export function busiestDay(grid: CalendarGrid, counts: ReadonlyMap<string, number>): number {
  let max = 0;
  for (const week of grid.weeks)
    for (const day of week.days) if (day) max = Math.max(max, counts.get(dayKey(day)) ?? 0);
  return max;
}

/** One mood's part of the stacked bar. */
export interface MoodShare {
  readonly moodId: string;
  readonly count: number;
  /** Whole percent; the parts add up to 100. */
  readonly percent: number;
}

/**
 * The share of each mood among the marks that carry a mood of the catalogue, in the catalogue's
 * order, moods without marks left out. Percentages are whole numbers that add up to 100 (the
 * largest remainders get the rounding), so the words read back the bar exactly; a mood with
 * marks gets at least 1 %.
 */
export function moodShares(
  catalogueIds: readonly string[],
  counts: ReadonlyMap<string, number>,
): MoodShare[] {
  const present = catalogueIds
    .map((moodId) => ({ moodId, count: counts.get(moodId) ?? 0 }))
    .filter((m) => m.count > 0);
  const total = present.reduce((sum, m) => sum + m.count, 0);
  if (total === 0) return [];
  const exact = present.map((m) => (100 * m.count) / total);
  const floors = exact.map(Math.floor);
  let left = 100 - floors.reduce((a, b) => a + b, 0);
  const order = exact
    .map((value, i) => ({ i, rest: value - floors[i]! }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    floors[i]!++;
    left--;
  }
  // A mood that was felt never reads as 0 %: it takes its 1 % from the largest share.
  for (let i = 0; i < floors.length; i++) {
    if (floors[i] !== 0) continue;
    const largest = floors.indexOf(Math.max(...floors));
    floors[largest]!--;
    floors[i] = 1;
  }
  return present.map((m, i) => ({ ...m, percent: floors[i]! }));
}
