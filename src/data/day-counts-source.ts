import type { LocalDay } from '../models/local-day';

/**
 * Where the statistics page's picture takes its counts from: per local day, per mood, and
 * which years hold marks. Each operation answers for the store as it is; keeping answers until
 * the store changes is the caller's part.
 */
export interface DayCountsSource {
  /** Marks per day key ("YYYY-MM-DD") from `first` to `last`, both included; days without marks left out. */
  dayCounts(first: LocalDay, last: LocalDay): Promise<ReadonlyMap<string, number>>;
  /** Marks per non-empty mood id from `first` to `last`, both included. */
  moodCounts(first: LocalDay, last: LocalDay): Promise<ReadonlyMap<string, number>>;
  /** The years that hold marks, newest first. */
  years(): Promise<number[]>;
}
