/*
 * Checks where SideFileDayCounts takes its answers from, using plain fakes for the index, the
 * fallback and the statistics. The fakes write to one shared log as they are called, so a case can
 * compare both the counts returned and the order in which the sources were asked.
 */
import { describe, expect, it } from 'vitest';
import type { DayCountsSource } from './day-counts-source';
import { SideFileDayCounts } from './side-file-day-counts';
import { emptyZodeStats } from './zode-stats';
import type { ZodeStats } from './zode-stats';

const march = [
  { year: 2026, month: 3, day: 1 },
  { year: 2026, month: 3, day: 31 },
] as const;

/**
 * A null `sideFile` plays an index that cannot answer. An empty array is still an answer and would
 * not reach the fallback.
 */
function source(sideFile: { day: string; count: number }[] | null, stats: Partial<ZodeStats> = {}) {
  const asked: string[] = [];
  const fallback: DayCountsSource = {
    dayCounts: async () => {
      asked.push('days');
      return new Map([['2026-03-02', 9]]);
    },
    moodCounts: async () => {
      asked.push('moods');
      return new Map([['calm', 1]]);
    },
    years: async () => [],
  };
  const counts = new SideFileDayCounts(
    { dayCounts: async (from, to) => (asked.push(`side ${from} ${to}`), sideFile) },
    fallback,
    async () => ({ ...emptyZodeStats, ...stats }),
  );
  return { counts, asked };
}

describe('the picture’s counts from the side file', () => {
  it.each([
    [
      'a current side file answers alone',
      [{ day: '2026-03-05', count: 2 }],
      [['2026-03-05', 2]],
      ['side 2026-03-01 2026-03-31'],
    ],
    [
      'a side file too far behind hands over to marks.db',
      null,
      [['2026-03-02', 9]],
      ['side 2026-03-01 2026-03-31', 'days'],
    ],
  ] as const)('%s', async (_, sideFile, expected, asked) => {
    const s = source(sideFile === null ? null : [...sideFile]);
    expect([...(await s.counts.dayCounts(...march))]).toEqual(expected);
    expect(s.asked).toEqual(asked);
  });

  // Only the year part of the month keys counts: '2019-11' and '2026-03' give 2019 and 2026,
  // walked downwards with both ends included. Without month keys the years become NaN and the list
  // stays empty.
  it.each([
    [{ earliestYm: '2019-11', latestYm: '2026-03' }, [2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019]],
    [{ earliestYm: '2026-01', latestYm: '2026-03' }, [2026]],
    [{}, []],
  ])('years of %j', async (stats, years) => {
    expect(await source([], stats).counts.years()).toEqual(years);
  });
});
