import type { LocalDay } from '../models/local-day';
import { dayKey } from '../models/local-day';
import type { DayCountsSource } from './day-counts-source';
import type { ZodeIndex } from './zode-index';
import type { ZodeStats } from './zode-stats';

/**
 * The picture's counts from the rebuildable side file: marks per day are read from its day
 * counts (one range of its day index), never from marks.db; only while the side file is too far
 * behind to answer (it is then filled in the background) do they come from `fallback`. The years
 * run from the store's earliest to its latest month key, as the statistics know them. The mood
 * shares of a span are counted by `fallback`, since the side file keeps moods for the whole store
 * only.
 */
export class SideFileDayCounts implements DayCountsSource {
  constructor(
    private readonly index: Pick<ZodeIndex, 'dayCounts'>,
    private readonly fallback: DayCountsSource,
    private readonly stats: () => Promise<ZodeStats>,
  ) {}

  async dayCounts(first: LocalDay, last: LocalDay): Promise<ReadonlyMap<string, number>> {
    const counts = await this.index.dayCounts(dayKey(first), dayKey(last));
    if (counts === null) return this.fallback.dayCounts(first, last);
    return new Map(counts.map((c) => [c.day, c.count]));
  }

  moodCounts(first: LocalDay, last: LocalDay): Promise<ReadonlyMap<string, number>> {
    return this.fallback.moodCounts(first, last);
  }

  async years(): Promise<number[]> {
    const { earliestYm, latestYm } = await this.stats();
    const earliest = Number(earliestYm?.slice(0, 4));
    const latest = Number(latestYm?.slice(0, 4));
    if (!Number.isInteger(earliest) || !Number.isInteger(latest)) return [];
    const years: number[] = [];
    for (let year = latest; year >= earliest; year--) years.push(year);
    return years;
  }
}
