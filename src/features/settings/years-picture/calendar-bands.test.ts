import { describe, expect, it } from 'vitest';
import { bandCellAt, calendarBands } from './calendar-bands';

describe('the calendar in bands', () => {
  it.each([
    [53, [0, 27], [27, 26]],
    [54, [0, 27], [27, 27]],
    [1, [0], [1]],
  ])('%i weeks are drawn as bands starting at %j', (count, starts, lengths) => {
    const weeks = Array.from({ length: count }, () => ({ days: [], monthLabel: null }));
    const bands = calendarBands(weeks);
    expect(bands.map((b) => b.start)).toEqual(starts);
    expect(bands.map((b) => b.weeks.length)).toEqual(lengths);
  });

  it.each([
    // x, y in a box of 270 × 70 with 27 columns: column, row
    [0, 0, 0, 0],
    [9.99, 9.99, 0, 0],
    [10, 10, 1, 1],
    [269.9, 69.9, 26, 6],
    // Outside the box (a finger on its edge): the nearest cell.
    [-3, -3, 0, 0],
    [275, 80, 26, 6],
  ])('a tap at (%f, %f) names column %i, row %i', (x, y, column, row) => {
    expect(bandCellAt(x, y, 270, 70, 27)).toEqual({ column, row });
  });
});
