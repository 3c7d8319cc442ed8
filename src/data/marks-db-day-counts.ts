import type { LocalDay } from '../models/local-day';
import { addDays, dayKey } from '../models/local-day';
import type { DayCountsSource } from './day-counts-source';
import type { ZodeConnectionSource } from './zode-repository';

/**
 * Stand-in counts read straight from marks.db, kept apart so that it can be replaced by the
 * rebuildable side file's counts without touching the page. Days and years are walked through
 * the creation-time index one prefix at a time (one seek per day or year that holds marks, plus
 * one count of that day's range in the index); mood counts read the rows of the range.
 */
export class MarksDbDayCounts implements DayCountsSource {
  constructor(private readonly database: ZodeConnectionSource) {}

  async dayCounts(first: LocalDay, last: LocalDay): Promise<ReadonlyMap<string, number>> {
    const db = await this.database.open();
    const rows = await db.select(
      `WITH RECURSIVE days(d) AS (
         SELECT (SELECT substr(created_at, 1, 10) FROM marks WHERE created_at >= ?1 ORDER BY created_at LIMIT 1)
         UNION ALL
         SELECT (SELECT substr(created_at, 1, 10) FROM marks WHERE created_at >= days.d || '~'
                 ORDER BY created_at LIMIT 1)
         FROM days WHERE days.d IS NOT NULL AND days.d < ?2
       )
       SELECT d, (SELECT COUNT(*) FROM marks WHERE created_at >= d AND created_at < d || '~') AS n
       FROM days WHERE d IS NOT NULL AND d < ?2`,
      [dayKey(first), dayKey(addDays(last, 1))],
    );
    return new Map(rows.map((row) => [String(row['d']), Number(row['n'])]));
  }

  async moodCounts(first: LocalDay, last: LocalDay): Promise<ReadonlyMap<string, number>> {
    const db = await this.database.open();
    const rows = await db.select(
      `SELECT mood_id, COUNT(*) AS n FROM marks
       WHERE created_at >= ?1 AND created_at < ?2 AND mood_id IS NOT NULL AND mood_id != ''
       GROUP BY mood_id`,
      [dayKey(first), dayKey(addDays(last, 1))],
    );
    return new Map(rows.map((row) => [String(row['mood_id']), Number(row['n'])]));
  }

  async years(): Promise<number[]> {
    const db = await this.database.open();
    const rows = await db.select(
      `WITH RECURSIVE years(y) AS (
         SELECT substr(MAX(created_at), 1, 4) FROM marks
         UNION ALL
         SELECT (SELECT substr(created_at, 1, 4) FROM marks WHERE created_at < years.y
                 ORDER BY created_at DESC LIMIT 1)
         FROM years WHERE years.y IS NOT NULL
       )
       SELECT y FROM years WHERE y IS NOT NULL`,
    );
    return rows.map((row) => Number(row['y'])).filter((y) => Number.isInteger(y));
  }
}
