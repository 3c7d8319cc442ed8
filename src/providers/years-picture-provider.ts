import { atom } from 'jotai';
import type { DayCountsSource } from '../data/day-counts-source';
import { MarksDbDayCounts } from '../data/marks-db-day-counts';
import { SideFileDayCounts } from '../data/side-file-day-counts';
import type { LocalDay } from '../models/local-day';
import { dayKey } from '../models/local-day';
import { moodDefs } from '../models/mood';
import type { CalendarGrid, CalendarSpan, MoodShare } from '../models/years-calendar';
import { busiestDay, calendarGrid, calendarRange, moodShares } from '../models/years-calendar';
import { cachedAsyncFamily } from './invalidation';
import {
  zodeDatabaseProvider,
  zodeIndexProvider,
  zodeRepositoryProvider,
  zodeStatsProvider,
} from './store-providers';

/** Where the picture's counts come from: the side file's day counts, the statistics' span. */
export const dayCountsSourceProvider = atom<DayCountsSource>((get) => {
  const repository = get(zodeRepositoryProvider);
  return new SideFileDayCounts(get(zodeIndexProvider), new MarksDbDayCounts(get(zodeDatabaseProvider)), () =>
    repository.stats(),
  );
});

export interface YearsPictureArgs {
  readonly span: CalendarSpan;
  readonly today: LocalDay;
  readonly firstDayOfWeek: number;
}

/** What the statistics page draws for one span. */
export interface YearsPicture {
  readonly grid: CalendarGrid;
  readonly counts: ReadonlyMap<string, number>;
  readonly busiest: number;
  readonly moods: readonly MoodShare[];
  /** Years that hold marks, newest first, for the year row. */
  readonly years: readonly number[];
}

/**
 * The calendar, the mood shares and the years for one span. Each entry is kept until the store
 * changes (the statistics' version, which every change of the store bumps), so moving between
 * years and coming back to the page costs nothing after the first time.
 */
export const yearsPictureProvider = cachedAsyncFamily(
  (args: YearsPictureArgs) =>
    `${args.span.kind === 'year' ? args.span.year : 'latest'}|${dayKey(args.today)}|${args.firstDayOfWeek}`,
  async (get, args): Promise<YearsPicture> => {
    get(zodeStatsProvider.versionAtom);
    const source = get(dayCountsSourceProvider);
    const [first, last] = calendarRange(args.span, args.today, args.firstDayOfWeek);
    const grid = calendarGrid(first, last, args.firstDayOfWeek);
    const [counts, moods, years] = await Promise.all([
      source.dayCounts(first, last),
      source.moodCounts(first, last),
      source.years(),
    ]);
    return {
      grid,
      counts,
      busiest: busiestDay(grid, counts),
      moods: moodShares(
        moodDefs.map((mood) => mood.id),
        moods,
      ),
      years,
    };
  },
);
