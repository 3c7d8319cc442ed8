import { describe, expect, it } from 'vitest';
import { dayKey, weekdayOf } from './local-day';
import type { LocalDay } from './local-day';
import { busiestDay, calendarGrid, calendarRange, moodShares, shadeStep } from './years-calendar';

const day = (text: string): LocalDay => {
  const [year, month, d] = text.split('-').map(Number) as [number, number, number];
  return { year, month, day: d };
};

describe('the calendar of a span', () => {
  it.each([
    // today, first day of week: first day shown, weeks, weekday of the first cell
    ['2026-12-21', 0, '2025-12-21', 53, 0], // a Monday, weeks from Sunday
    ['2026-12-21', 1, '2025-12-22', 53, 1],
    ['2026-12-20', 1, '2025-12-15', 53, 1], // a Sunday ends its Monday week
    ['2026-12-19', 6, '2025-12-20', 53, 6],
    ['2024-02-29', 0, '2023-02-26', 53, 0],
  ])('the latest year up to %s with weeks from %i starts on %s', (today, first, start, weeks, weekday) => {
    const [from, to] = calendarRange({ kind: 'latest' }, day(today), first);
    const grid = calendarGrid(from, to, first);
    expect(dayKey(from)).toBe(start);
    expect(grid.weeks).toHaveLength(weeks);
    expect(weekdayOf(grid.weeks[0]!.days[0]!)).toBe(weekday);
    // Today is the last day drawn; the days after it in its week are empty.
    const lastWeek = grid.weeks.at(-1)!.days;
    const drawn = lastWeek.filter((d) => d !== null);
    expect(dayKey(drawn.at(-1)!)).toBe(today);
    expect(lastWeek.slice(drawn.length).every((d) => d === null)).toBe(true);
  });

  it.each([
    // year, first day of week: weeks, empty cells before 1 January, days drawn
    [2026, 0, 53, 4, 365], // 1 January 2026 is a Thursday
    [2026, 1, 53, 3, 365],
    [2028, 0, 54, 6, 366], // a Saturday, and a leap year: 54 weeks
    [2028, 1, 53, 5, 366],
    [2033, 0, 53, 6, 365], // Saturday start: 31 December is also a Saturday
    [2012, 0, 53, 0, 366], // Sunday start, 366 days: 31 December opens the 53rd week
    [2022, 1, 53, 5, 365], // Saturday start with weeks from Monday
    [2000, 1, 53, 5, 366], // the same with weeks from Monday fills 53 weeks exactly
  ])('the year %i with weeks from %i has %i weeks', (year, first, weeks, before, days) => {
    const [from, to] = calendarRange({ kind: 'year', year }, day('2030-06-01'), first);
    const grid = calendarGrid(from, to, first);
    expect(grid.weeks).toHaveLength(weeks);
    expect(grid.weeks[0]!.days.findIndex((d) => d !== null)).toBe(before);
    expect(grid.weeks.flatMap((w) => w.days).filter((d) => d !== null)).toHaveLength(days);
  });

  it('labels each month once, where its first day is, and not the stub of a month it begins at the end of', () => {
    const [from, to] = calendarRange({ kind: 'latest' }, day('2026-12-21'), 1);
    const labels = calendarGrid(from, to, 1).weeks.flatMap((w, i) =>
      w.monthLabel ? [[i, w.monthLabel]] : [],
    );
    // From 22 December 2025: no label for its last ten days, then January to December.
    expect(labels.map(([, m]) => m)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const gaps = labels.slice(1).map(([i], k) => i! - labels[k]![0]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(3);
    const year = calendarRange({ kind: 'year', year: 2026 }, day('2030-01-01'), 0);
    expect(calendarGrid(...year, 0).weeks[0]!.monthLabel).toBe(1);
  });
});

describe('shading', () => {
  it.each([
    // count, busiest day: step
    [0, 0, 0],
    [0, 12, 0],
    [1, 1, 1],
    [1, 4, 1],
    [2, 4, 2],
    [4, 4, 4],
    [1, 5, 1],
    [2, 5, 2],
    [4, 5, 4],
    [5, 5, 4],
    [1, 100, 1],
    [25, 100, 1],
    [26, 100, 2],
    [50, 100, 2],
    [51, 100, 3],
    [75, 100, 3],
    [76, 100, 4],
    [100, 100, 4],
  ])('%i marks when the busiest day holds %i: step %i', (count, max, step) => {
    expect(shadeStep(count, max)).toBe(step);
  });

  it('takes the busiest day among the days shown only', () => {
    const grid = calendarGrid(day('2026-03-01'), day('2026-03-31'), 0);
    const counts = new Map([
      ['2026-02-28', 40],
      ['2026-03-05', 3],
      ['2026-03-31', 7],
      ['2026-04-01', 90],
    ]);
    expect(busiestDay(grid, counts)).toBe(7);
  });
});

describe('mood shares', () => {
  const ids = ['calm', 'happy', 'idea', 'tired', 'down', 'miss', 'anticipate'];
  it.each([
    [{}, []],
    [{ calm: 3 }, ['calm 100']],
    [{ happy: 1, calm: 1 }, ['calm 50', 'happy 50']],
    // Thirds: the rounding goes to the first of equal remainders, and the parts add up to 100.
    [{ calm: 1, happy: 1, idea: 1 }, ['calm 34', 'happy 33', 'idea 33']],
    [
      { calm: 1, happy: 1, idea: 1, tired: 1, down: 1, miss: 1, anticipate: 1 },
      ['calm 15', 'happy 15', 'idea 14', 'tired 14', 'down 14', 'miss 14', 'anticipate 14'],
    ],
    // A mood the catalogue does not know is left out of the whole.
    [{ calm: 3, down: 1, later: 800 }, ['calm 75', 'down 25']],
    [{ calm: 1000, down: 1 }, ['calm 99', 'down 1']],
    [{ calm: 500, happy: 500, down: 1 }, ['calm 49', 'happy 50', 'down 1']],
  ])('%j', (counts, expected) => {
    const shares = moodShares(ids, new Map(Object.entries(counts)));
    expect(shares.map((s) => `${s.moodId} ${s.percent}`)).toEqual(expected);
  });
});
