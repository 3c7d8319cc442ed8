import { afterEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from './local-date-time';
import { dayKey, localDayAt, msUntilNextLocalDay, startOfWeek } from './local-day';
import type { LocalDay } from './local-day';
import {
  firstWords,
  onThisDayCard,
  onThisDayRanges,
  shapeForDay,
  shapeFromText,
  shapesToText,
  shapeToText,
} from './on-this-day';
import { Zode } from './zode';

const day = (text: string): LocalDay => {
  const [year, month, d] = text.split('-').map(Number) as [number, number, number];
  return { year, month, day: d };
};

describe('the earlier years of today’s date', () => {
  it.each([
    // today, earliest year, expected ranges (years ago: from … to)
    [
      '2026-03-07',
      2023,
      ['1: 2025-03-07 2025-03-07~', '2: 2024-03-07 2024-03-07~', '3: 2023-03-07 2023-03-07~'],
    ],
    // 28 February of a year without a 29th also brings back the 29ths of the years between.
    [
      '2027-02-28',
      2023,
      [
        '1: 2026-02-28 2026-02-29~',
        '2: 2025-02-28 2025-02-29~',
        '3: 2024-02-28 2024-02-29~',
        '4: 2023-02-28 2023-02-29~',
      ],
    ],
    // In a leap year the 28th is the 28th alone and the 29th the 29th alone.
    ['2028-02-28', 2027, ['1: 2027-02-28 2027-02-28~']],
    [
      '2028-02-29',
      2024,
      [
        '1: 2027-02-29 2027-02-29~',
        '2: 2026-02-29 2026-02-29~',
        '3: 2025-02-29 2025-02-29~',
        '4: 2024-02-29 2024-02-29~',
      ],
    ],
    // 1900 had no 29 February, 2000 had one.
    ['1901-02-28', 1900, ['1: 1900-02-28 1900-02-29~']],
    ['2001-02-28', 2000, ['1: 2000-02-28 2000-02-29~']],
    // A store that begins this year has no earlier years.
    ['2026-03-07', 2026, []],
  ])('%s with marks since %i', (today, earliest, expected) => {
    const ranges = onThisDayRanges(day(today), earliest);
    expect(ranges.map((r) => `${r.yearsAgo}: ${r.from} ${r.toExclusive}`)).toEqual(expected);
    expect(ranges.every((r) => r.year === day(today).year - r.yearsAgo)).toBe(true);
  });

  it('spans a store of many years with one range per year, the newest first', () => {
    const ranges = onThisDayRanges(day('2026-12-31'), 1926);
    expect(ranges).toHaveLength(100);
    expect(ranges[0]!.from).toBe('2025-12-31');
    expect(ranges[99]!.from).toBe('1926-12-31');
    // A range holds exactly the written texts of its day: later days sort after "~".
    const inside = ['2025-12-31T00:00:00.000', '2025-12-31T23:59:59.999999'];
    const outside = ['2025-12-30T23:59:59.999', '2026-01-01T00:00:00.000', '2025-12-3'];
    for (const t of inside) expect(t >= ranges[0]!.from && t < ranges[0]!.toExclusive).toBe(true);
    for (const t of outside) expect(t >= ranges[0]!.from && t < ranges[0]!.toExclusive).toBe(false);
  });
});

describe('today in the local time zone', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  // One instant, 1 March 2025 at 03:30 UTC: still 28 February west of Greenwich.
  it.each([
    ['Asia/Tokyo', '2025-03-01', 11.5],
    ['Asia/Shanghai', '2025-03-01', 12.5],
    ['Europe/London', '2025-03-01', 20.5],
    ['America/New_York', '2025-02-28', 1.5],
    ['America/Los_Angeles', '2025-02-28', 4.5],
    ['Pacific/Kiritimati', '2025-03-01', 6.5],
    ['Pacific/Pago_Pago', '2025-02-28', 7.5],
  ])('in %s it is %s, %f hours before the next day', (timeZone, expected, hoursLeft) => {
    process.env['TZ'] = timeZone;
    const instant = Date.UTC(2025, 2, 1, 3, 30);
    expect(dayKey(localDayAt(instant))).toBe(expected);
    expect(msUntilNextLocalDay(instant) / 3_600_000).toBeCloseTo(hoursLeft, 6);
  });

  it('the next day begins at local midnight also on a night the clock changes', () => {
    process.env['TZ'] = 'America/New_York';
    // 9 March 2025: the clock jumps from 02:00 to 03:00, so that day is 23 hours long.
    const start = LocalDateTime.of(2025, 3, 9).epochMs;
    expect(msUntilNextLocalDay(start) / 3_600_000).toBe(23);
    expect(dayKey(localDayAt(start + msUntilNextLocalDay(start)))).toBe('2025-03-10');
  });
});

describe('the first day of the week', () => {
  it.each([
    // day, first day of week, start of its week
    ['2026-12-21', 0, '2026-12-20'], // a Monday, weeks from Sunday
    ['2026-12-21', 1, '2026-12-21'],
    ['2026-12-20', 1, '2026-12-14'], // a Sunday, weeks from Monday
    ['2026-12-20', 6, '2026-12-19'], // weeks from Saturday
    ['2027-01-01', 1, '2026-12-28'], // across the year
    ['2024-03-01', 0, '2024-02-25'], // across a 29 February
  ])('%s with weeks from %i is in the week of %s', (d, first, expected) => {
    expect(dayKey(startOfWeek(day(d), first))).toBe(expected);
  });
});

describe('the card', () => {
  const year = (yearsAgo: number) => ({
    yearsAgo,
    mark: new Zode({ id: `m${yearsAgo}`, createdAt: LocalDateTime.of(2026 - yearsAgo, 3, 7) }),
  });

  it.each([
    [[], null],
    [[1], { lines: [1], more: 0 }],
    [[3, 1, 2], { lines: [1, 2, 3], more: 0 }],
    [[7, 1, 2, 5, 3], { lines: [1, 2, 3], more: 2 }],
  ])('for years ago %j shows %j', (years, expected) => {
    const card = onThisDayCard(years.map(year));
    expect(card && { lines: card.lines.map((l) => l.yearsAgo), more: card.moreYears }).toEqual(expected);
    // The store reads no mark for the years beyond the lines: they are counted all the same.
    const counted = onThisDayCard(
      years.map((y) => ({
        ...year(y),
        mark: card?.lines.some((l) => l.yearsAgo === y) ? year(y).mark : null,
      })),
    );
    expect(counted).toEqual(card);
  });

  it.each([
    ['Coffee by the window', 'Coffee by the window'],
    ['  spaced \n  out\ttext ', 'spaced out text'],
    ['The first snow fell on the old bridge this morning', 'The first snow fell on the…'],
    ['Averyveryveryverylongwordwithoutanyspaceatall', 'Averyveryveryverylongwordwit…'],
    ['今天第一次在河边看到了白鹭，它站在石头上很久很久', '今天第一次在河边看到了白鹭，它站在石头上很久很久'],
    [
      '今天第一次在河边看到了白鹭，它站在石头上很久很久，直到太阳落山才飞走',
      '今天第一次在河边看到了白鹭，它站在石头上很久很久，直到太…',
    ],
    ['Family 👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦', 'Family ' + '👨‍👩‍👧‍👦'.repeat(21) + '…'],
    [undefined, ''],
  ])('first words of %j', (text, expected) => {
    expect(firstWords(text)).toBe(expected);
  });
});

describe('the card’s shape kept for a later start', () => {
  it.each([
    ['2026-03-07|3|1', { day: '2026-03-07', lines: 3, more: true }],
    ['2026-03-07|0|0', { day: '2026-03-07', lines: 0, more: false }],
    ['2026-03-07|4|0', null],
    ['2026-3-7|1|0', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (text, shape) => {
    expect(shapeFromText(text)).toEqual(shape);
    if (shape) expect(shapeToText(shape)).toBe(text);
  });
});

describe('the shapes of today and tomorrow kept together', () => {
  const today = { day: '2026-03-15', lines: 1, more: false };
  const tomorrow = { day: '2026-03-16', lines: 3, more: true };
  it.each([
    [shapesToText([today, tomorrow]), '2026-03-16', tomorrow],
    [shapesToText([today, tomorrow]), '2026-03-15', today],
    [shapesToText([today, tomorrow]), '2026-03-17', null],
    // What a single shape of an earlier build reads as.
    ['2026-03-15|1|0', '2026-03-15', today],
    ['2026-03-15|1|0,garbage', '2026-03-15', today],
    [null, '2026-03-15', null],
  ])('%j on %s reads as %j', (text, day, shape) => {
    expect(shapeForDay(text, day)).toEqual(shape);
  });
});
