/*
 * Checks the scrubber's scale from the bottom up: instants become bucket keys, keys have an end,
 * and a screen height sets how many stops fit. Those bounds, the time span and the bucket counts
 * then decide the unit, with a remembered unit kept where it still fits. The last groups cover
 * what is built on the chosen unit: buckets newest first, the texts of stops, and the mark a jump
 * lands on. Keys are local time throughout, so expected values are written or computed in local
 * time.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './local-date-time';
import type { ScrubUnit } from './scrub-scale';
import {
  aggregateTimeBuckets,
  formatScrubLens,
  formatScrubTick,
  pickScrubJumpAnchorIndex,
  pickScrubUnitForWindows,
  resolveScrubUnit,
  ScrubKeyFormatError,
  ScrubScale,
  scrubBucketEndExclusive,
  scrubBucketWindowsForHardMax,
  scrubHardMaxForViewport,
  scrubKeyFrom,
  scrubStopsCrossYear,
  scrubTickEmphasized,
  scrubUnitForbiddenBySpan,
} from './scrub-scale';

const at = (text: string) => LocalDateTime.parse(text);
/**
 * A fixed 24 hours, not a calendar day: a local day is shorter or longer when the clock shifts.
 */
const DAY_MS = 86_400_000;

/**
 * Plays the part of the bucket count for the unit choice. A unit missing from the table counts 0,
 * and `asked` is the live array the function appends to, so a test can read the order of requests
 * afterwards.
 */
function counts(table: Partial<Record<ScrubUnit, number>>) {
  const asked: ScrubUnit[] = [];
  const count = (unit: ScrubUnit) => {
    asked.push(unit);
    return table[unit] ?? 0;
  };
  return { count, asked };
}

describe('scrub keys', () => {
  it.each([
    ['year', '2024'],
    ['month', '2024-03'],
    ['day', '2024-03-07'],
    ['hour', '2024-03-07T09'],
  ] as const)('a local instant falls into the %s bucket %s', (unit, key) => {
    expect(scrubKeyFrom(at('2024-03-07T09:41:00.000'), unit)).toBe(key);
  });

  it('reads an instant given in UTC in local time', () => {
    const utc = at('2024-02-29T23:30:00Z');
    // The same instant built from epoch milliseconds. Its local fields give the expected key, so
    // the check holds in whatever time zone the tests run.
    const local = LocalDateTime.fromEpochMs(Date.UTC(2024, 1, 29, 23, 30));
    expect(scrubKeyFrom(utc, 'hour')).toBe(scrubKeyFrom(local, 'hour'));
    // Month, day and hour are padded to two digits, as the keys are; without that, 1 March would
    // read 2024-3-1 and never match.
    expect(scrubKeyFrom(utc, 'hour')).toBe(
      `${local.year}-${String(local.month).padStart(2, '0')}-${String(local.day).padStart(2, '0')}T${String(local.hour).padStart(2, '0')}`,
    );
  });
});

describe('scrubBucketEndExclusive', () => {
  // The end is the first moment after the bucket, so it has to carry over: hour 23 of 7 March ends
  // on 8 March, and December ends in the next year. February 2024 ends on 1 March, whatever its
  // length.
  it.each([
    ['2024', 'year', '2025-01-01T00:00:00.000'],
    ['2024-12', 'month', '2025-01-01T00:00:00.000'],
    ['2024-02', 'month', '2024-03-01T00:00:00.000'],
    ['2024-03-05', 'day', '2024-03-06T00:00:00.000'],
    ['2024-03-07T23', 'hour', '2024-03-08T00:00:00.000'],
    ['2024-12-31', 'day', '2025-01-01T00:00:00.000'],
  ] as const)('%s (%s) ends at %s local', (key, unit, end) => {
    const result = scrubBucketEndExclusive(key, unit);
    // Where the clock shifts on that very day the end moves by an hour; these dates are
    // chosen clear of the usual shift days.
    expect(result.toText()).toBe(end);
  });

  // A key must have the shape of the unit it is read as. A valid day key is refused as an hour
  // key, and a valid year as a month key, so keys cannot be mixed between units.
  it.each([
    ['2024-3', 'day', 'invalid day key: 2024-3'],
    ['2024-03-07T9', 'hour', 'invalid hour key: 2024-03-07T9'],
    ['2024-03-07', 'hour', 'invalid hour key: 2024-03-07'],
    ['2024', 'month', 'invalid month key: 2024'],
    ['2024-03-01', 'month', 'invalid month key: 2024-03-01'],
  ] as const)('%s as a %s key fails with "%s"', (key, unit, message) => {
    expect(() => scrubBucketEndExclusive(key, unit)).toThrow(new ScrubKeyFormatError(message));
  });

  // These fail on their digits and not on their shape: 2024-ab is as long as a month key, yet its
  // second part is no number.
  it.each([
    ['20x4', 'year'],
    ['2024-ab', 'month'],
    ['', 'year'],
  ] as const)('%s as a %s key fails as a malformed integer', (key, unit) => {
    expect(() => scrubBucketEndExclusive(key, unit)).toThrow(/invalid integer/);
  });

  it('ends every day bucket 86 400 s after its local midnight, an hour off midnight on shift days', () => {
    // Steps by calendar fields, so each round starts at a local midnight. Adding 24 hours instead
    // would drift off midnight after the first clock shift. A day number past the month's end has
    // to roll over into the next month for the walk to reach 2025 and stop.
    for (
      let day = LocalDateTime.of(2024, 1, 1);
      day.year === 2024;
      day = LocalDateTime.of(day.year, day.month, day.day + 1)
    ) {
      const end = scrubBucketEndExclusive(scrubKeyFrom(day, 'day'), 'day');
      const nextMidnight = LocalDateTime.of(day.year, day.month, day.day + 1);
      expect(end.millisecondsSince(day)).toBe(DAY_MS);
      // On an ordinary day both ends coincide. The other branch runs only in a time zone whose
      // clock shifts during 2024.
      if (nextMidnight.millisecondsSince(day) === DAY_MS) expect(end.equals(nextMidnight)).toBe(true);
      else expect(end.equals(nextMidnight)).toBe(false); // 01:00 or 23:00 where the shift is an hour
    }
  });
});

describe('bucket windows', () => {
  // Three stops is the floor: heights of 68 and 0 both give 3.
  it.each([
    [800, 68],
    [600, 50],
    [68, 3],
    [0, 3],
    [915, 78],
  ])('a %s px screen holds %s stops', (height, hardMax) => {
    expect(scrubHardMaxForViewport(height)).toBe(hardMax);
  });

  // For 7, half is 3.5 and rounds to 4, while 0.15 × 7 = 1.05 is raised to the minimum of 3.
  // Bounds below 3 are raised first, so all four values become 3.
  it.each([
    [68, [3, 68, 10, 34]],
    [20, [3, 20, 3, 10]],
    [3, [3, 3, 3, 3]],
    [0, [3, 3, 3, 3]],
    // 0.5 × 5 and 0.15 × 30 sit on a half and round away from zero.
    [5, [3, 5, 3, 3]],
    [30, [3, 30, 5, 15]],
    [7, [3, 7, 3, 4]],
  ])('hardMax %s gives %j', (hardMax, [minimum, max, preferredMin, preferredMax]) => {
    expect(scrubBucketWindowsForHardMax(hardMax)).toEqual({
      minimum,
      hardMax: max,
      preferredMin,
      preferredMax,
    });
  });
});

describe('unit choice', () => {
  // The limits themselves are forbidden: exactly 14 days rules out hours, and one hour less allows
  // them. Months and years stay allowed even over 1e13 ms, more than 300 years.
  it.each([
    ['hour', 14 * DAY_MS, true],
    ['hour', 14 * DAY_MS - 3_600_000, false],
    ['day', 730 * DAY_MS, true],
    ['day', 729 * DAY_MS, false],
    ['month', 1e13, false],
    ['year', 1e13, false],
  ] as const)('%s over %s ms is forbidden: %s', (unit, span, forbidden) => {
    expect(scrubUnitForbiddenBySpan(unit, span)).toBe(forbidden);
  });

  // A bound of 68 prefers 10 to 34 stops. Over 200 days hours are forbidden and neither 40 days
  // nor 3 months is preferred, so the choice falls back to the finest unit within 3 to 68, which
  // is day. With 300 months and 200 years nothing fits, and the coarsest unit wins.
  it.each([
    ['day 40 over 200 days fits the track', 200, { hour: 4000, day: 40, month: 3, year: 1 }, 'day'],
    ['month 30 lies in the preferred window', 912, { day: 900, month: 30, year: 3 }, 'month'],
    ['counts below 3 give none', 0, { hour: 1, day: 1, month: 1, year: 1 }, null],
    ['three hours of one day give hour', 0.5, { hour: 3, day: 1, month: 1, year: 1 }, 'hour'],
    ['too many buckets everywhere take the coarsest', 912, { day: 900, month: 300, year: 200 }, 'year'],
  ] as const)('%s', (_, spanDays, table, unit) => {
    const windows = scrubBucketWindowsForHardMax(68);
    expect(pickScrubUnitForWindows(counts(table).count, spanDays * DAY_MS, windows)).toBe(unit);
  });

  it('asks for counts lazily, finest first, and stops at the first fit', () => {
    const { count, asked } = counts({ hour: 20, day: 2 });
    expect(pickScrubUnitForWindows(count, DAY_MS, scrubBucketWindowsForHardMax(68))).toBe('hour');
    // Each count may cost a query, so a fit at hour (20 lies within 10 to 34) must leave the other
    // units unasked.
    expect(asked).toEqual(['hour']);
  });

  const oldest = at('2023-01-01T00:00:00.000');
  const newest = at('2023-10-28T00:00:00.000'); // 300 days later
  // Over 300 days hours are forbidden; 80 days exceed the bound of 68 and 12 months lie in the
  // preferred window. A fresh pick is therefore month, and day can only come from the remembered
  // unit.
  const table = { day: 80, month: 12, year: 1 };

  // Bounds 70 and 68 differ by 2, about 3 %, so day is kept; 90 and 68 differ by 22, over 20 % of
  // either. A missing bound skips this comparison, whereas a bound of 0 does not and loses the
  // unit.
  it.each([
    ['fresh pick', null, null, 'month'],
    ['remembered day without a remembered bound', null, 'day', 'day'],
    ['remembered day for a bound within 20 %', 70, 'day', 'day'],
    ['remembered day for a bound more than 20 % away', 90, 'day', 'month'],
    ['a remembered bound of 0', 0, 'day', 'month'],
  ] as const)('%s', (_, rememberedHardMax, rememberedUnit, unit) => {
    expect(resolveScrubUnit(counts(table).count, oldest, newest, 68, rememberedHardMax, rememberedUnit)).toBe(
      unit,
    );
  });

  it.each([
    ['a remembered unit whose count left the band', { day: 83, month: 12 }, 'day', 'month'],
    ['a remembered unit forbidden by the span', { hour: 20, month: 12 }, 'hour', 'month'],
  ] as const)('%s', (_, table, rememberedUnit, unit) => {
    expect(resolveScrubUnit(counts(table).count, oldest, newest, 68, 200, rememberedUnit)).toBe(unit);
  });

  // The arguments are swapped, which makes the span negative. The counts alone would have given
  // month.
  it('gives none when the newest mark is older than the oldest', () => {
    expect(resolveScrubUnit(counts(table).count, newest, oldest, 68, null, null)).toBeNull();
  });

  // The screen bound 1 equals the remembered 1, so day stays. Raised to 3 before the comparison,
  // it would differ by 2 and day would be dropped. The fresh pick takes hour because 3 buckets fit
  // the raised window and finer units come first.
  it('compares the remembered bound with the screen bound as given, not raised to 3', () => {
    const few = { hour: 3, day: 3 };
    const start = at('2024-01-01T22:00:00.000');
    const end = at('2024-01-03T00:00:00.000');
    expect(resolveScrubUnit(counts(few).count, start, end, 1, 1, 'day')).toBe('day');
    expect(resolveScrubUnit(counts(few).count, start, end, 1, null, null)).toBe('hour');
  });
});

describe('aggregateTimeBuckets', () => {
  it('counts per bucket, newest first', () => {
    // The instants are out of order, so the result cannot lean on the order of the input. The last
    // microsecond of 7 March still belongs to that day.
    const instants = [
      '2024-03-07T01:00',
      '2024-03-08T09:00',
      '2024-03-07T23:59:59.999999',
      '2024-03-07T12:00',
    ].map(at);
    expect(aggregateTimeBuckets(instants, 'day')).toEqual([
      { key: '2024-03-08', count: 1 },
      { key: '2024-03-07', count: 3 },
    ]);
    expect(new ScrubScale('day', aggregateTimeBuckets(instants, 'day')).stopKeys).toEqual([
      '2024-03-08',
      '2024-03-07',
    ]);
  });

  it('gives nothing for no instants', () => {
    expect(aggregateTimeBuckets([], 'year')).toEqual([]);
  });
});

describe('stop texts', () => {
  // A tick widens where a larger unit turns: January shows its year, and the first stop of an
  // older month or day shows its date. Midnight, 00, stays plain because the stop before it is on
  // the same day. Malformed keys come back unchanged and without emphasis.
  it.each([
    ['month', ['2024-02', '2024-01', '2023-12'], ['2', '2024', '12'], [false, true, false]],
    ['day', ['2024-03-02', '2024-03-01', '2024-02-29'], ['2', '1', '2/29'], [false, false, true]],
    ['hour', ['2024-03-08T01', '2024-03-08T00', '2024-03-07T23'], ['01', '00', '3/7'], [false, false, true]],
    ['year', ['2025', '2024'], ['2025', '2024'], [true, true]],
    ['day', ['2024-3-2', 'x'], ['2024-3-2', 'x'], [false, false]],
    ['month', ['2024', '2024-03-01'], ['2024', '2024-03-01'], [false, false]],
  ] as const)('%s ticks for %j read %j', (unit, keys, texts, emphasized) => {
    // Stops run newest first, so the previous key is the newer neighbour; the first stop has none.
    const previous = (i: number) => (i === 0 ? null : keys[i - 1]!);
    expect(keys.map((key, i) => formatScrubTick(unit, key, previous(i)))).toEqual(texts);
    expect(keys.map((key, i) => scrubTickEmphasized(unit, key, previous(i)))).toEqual(emphasized);
  });

  // For a day the flag adds the year, while an hour reads the same either way. A key that does not
  // match its unit is shown as it stands.
  it.each([
    ['hour', '2024-03-07T09', true, '3/7 09:00'],
    ['hour', '2024-03-07T09', false, '3/7 09:00'],
    ['day', '2024-03-07', false, '3/7'],
    ['day', '2024-03-07', true, '2024/3/7'],
    ['month', '2024-03', true, '2024 · 03'],
    ['year', '2024', false, '2024'],
    ['day', '2024-3-7', true, '2024-3-7'],
    ['hour', '2024-03-07', false, '2024-03-07'],
    ['month', '2024', false, '2024'],
  ] as const)('the %s lens of %s (year %s) reads %s', (unit, key, showYear, text) => {
    expect(formatScrubLens(unit, key, showYear)).toBe(text);
  });

  // A key that cannot be read does not count as another year, so 2024 beside abc crosses nothing.
  it.each([
    ['month', ['2024-03', '2023-11'], true],
    ['month', ['2024-03', '2024-01'], false],
    ['day', ['2024-01-01', '2023-12-31'], true],
    ['hour', ['2024-01-01T00', 'junk'], false],
    ['year', ['2024'], false],
    ['year', ['2024', 'abc'], false],
  ] as const)('%s stops %j cross a year: %s', (unit, keys, crosses) => {
    expect(scrubStopsCrossYear(unit, keys)).toBe(crosses);
  });
});

describe('pickScrubJumpAnchorIndex', () => {
  const page = ['2024-03-09T08:00', '2024-03-07T22:00', '2024-03-07T10:00', '2024-03-06T10:00'].map(at);

  // The page is newest first, so the first match is the newest mark of the bucket: 7 March holds
  // indexes 1 and 2 and gives 1. A bucket without a mark on the page gives null, not the nearest
  // mark.
  it.each([
    ['day', '2024-03-07', 1],
    ['day', '2024-03-05', null],
    ['month', '2024-03', 0],
    ['hour', '2024-03-06T10', 3],
  ] as const)('%s %s lands on %s', (unit, key, index) => {
    expect(pickScrubJumpAnchorIndex(page, unit, key)).toBe(index);
  });

  it('gives none for an empty page', () => {
    expect(pickScrubJumpAnchorIndex([], 'year', '2024')).toBeNull();
  });
});
