/*
 * Runs the yearly look-back against a SQLite store held in process and compares the years found,
 * and the mark that stands for each, with lists written out by hand. Each test opens its own
 * store, fills it through the repository and passes in the date to take as today. The last test
 * looks at SQLite's query plan for the statement instead of at marks, so it guards the cost of the
 * walk and not its result.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../models/local-date-time';
import type { LocalDay } from '../models/local-day';
import { Zode } from '../models/zode';
import { InProcessSqlite } from '../platform/sqlite/in-process-sqlite';
import { ZodeDatabase } from './zode-database';
import { EARLIEST_PER_YEAR_SQL } from './zode-on-this-day';
import { ZodeRepository } from './zode-repository';

async function storeWith(createdAts: readonly string[]) {
  const db = await new ZodeDatabase(new InProcessSqlite(), async () => '/documents').open();
  const repo = new ZodeRepository({ open: async () => db }, { deleteAllMedia: async () => {} });
  // The index keeps ids apart when a text occurs twice, and the content repeats the text so that a
  // test can tell which row a mark was read from.
  for (const [i, createdAt] of createdAts.entries()) {
    await repo.insert(
      new Zode({ id: `id-${createdAt}-${i}`, createdAt: LocalDateTime.parse(createdAt), content: createdAt }),
    );
  }
  return { db, repo };
}

const day = (text: string): LocalDay => {
  const [year, month, d] = text.split('-').map(Number) as [number, number, number];
  return { year, month, day: d };
};

describe('on this day in the store', () => {
  const marks = [
    '2019-03-07T08:00:00.000',
    '2023-03-07T22:10:00.000',
    '2023-03-07T06:30:00.000', // the earlier of that day
    '2023-03-06T23:59:59.999', // the day before
    '2023-03-08T00:00:00.000', // the day after
    '2024-02-28T12:00:00.000',
    '2024-02-29T07:00:00.000',
    '2024-03-07T09:00:00.000123',
    '2025-02-28T18:00:00.000',
    '2025-03-07T23:59:59.999',
    '2026-03-07T01:00:00.000', // this year: not an earlier year
  ];

  it.each([
    [
      '2026-03-07',
      [
        '1: 2025-03-07T23:59:59.999',
        '2: 2024-03-07T09:00:00.000123',
        '3: 2023-03-07T06:30:00.000',
        '7: counted',
      ],
    ],
    ['2026-03-08', ['3: 2023-03-08T00:00:00.000']],
    // A year without a 29th: its 28 February brings back both days of 2024, the earlier first.
    ['2026-02-28', ['1: 2025-02-28T18:00:00.000', '2: 2024-02-28T12:00:00.000']],
    ['2027-02-28', ['2: 2025-02-28T18:00:00.000', '3: 2024-02-28T12:00:00.000']],
    ['2028-02-29', ['4: 2024-02-29T07:00:00.000']],
    ['2028-02-28', ['3: 2025-02-28T18:00:00.000', '4: 2024-02-28T12:00:00.000']],
    ['2026-03-09', []],
    ['2019-03-07', []],
  ])('on %s', async (today, expected) => {
    // For 2026-03-07 the walk goes from 2025 down to 2019 and finds 2025, 2024, 2023 and 2019. The
    // fourth has three newer finds before it, so it comes back without a mark.
    const { repo } = await storeWith(marks);
    const years = await repo.onThisDay(day(today));
    // Beyond the lines the card shows, a year is only counted: its mark is not read.
    expect(years.map((y) => `${y.yearsAgo}: ${y.mark?.createdAt.toText() ?? 'counted'}`)).toEqual(expected);
    // A mark whose content differs from its own time would mean that columns of different rows
    // were mixed.
    expect(years.every((y) => !y.mark || y.mark.content === y.mark.createdAt.toText())).toBe(true);
  });

  it('on 28 February 2027 finds a 29 February left alone in its year', async () => {
    const { repo } = await storeWith(['2024-02-29T07:00:00.000']);
    // 2026 and 2025 hold nothing in the range and must not end the walk before it reaches 2024.
    expect((await repo.onThisDay(day('2027-02-28'))).map((y) => y.yearsAgo)).toEqual([3]);
  });

  it('an empty store has none', async () => {
    const { repo } = await storeWith([]);
    // MIN over no rows is NULL, so the comparison with the first year is not true and the walk
    // gets no starting row.
    expect(await repo.onThisDay(day('2026-03-07'))).toEqual([]);
  });

  it('seeks the creation-time index alone once per year, reads rows by rowid and never scans the table', async () => {
    const { db } = await storeWith(marks);
    // The tilde sorts after the T that follows a date, so the upper bound takes in the whole of 7
    // March.
    const plan = await db.select(`EXPLAIN QUERY PLAN ${EARLIEST_PER_YEAR_SQL}`, [
      2026,
      '-03-07',
      '-03-07~',
      3,
    ]);
    const details = plan.map((row) => String(row['detail']));
    const seeks = details.filter((d) =>
      /SEARCH marks USING COVERING INDEX idx_marks_created_id \(created_at>\? AND created_at<\?\)/.test(d),
    );
    // The first year's seek and the recursive step's.
    expect(seeks).toHaveLength(2);
    expect(details.filter((d) => /SEARCH m USING INTEGER PRIMARY KEY \(rowid=\?\)/.test(d))).toHaveLength(1);
    expect(details.filter((d) => /SCAN (marks|m)\b/.test(d))).toEqual([]);
    // A temporary B-tree would mean that SQLite sorts a year's marks instead of taking the first
    // entry in index order.
    expect(details.some((d) => /TEMP B-TREE/.test(d))).toBe(false);
  });
});
