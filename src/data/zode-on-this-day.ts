import type { LocalDay } from '../models/local-day';
import type { OnThisDayYear } from '../models/on-this-day';
import { onThisDaySuffixes } from '../models/on-this-day';
import { Zode } from '../models/zode';
import type { SqlExecutor } from '../platform/sqlite/sqlite';

/**
 * Per earlier year, the earliest mark of its range (`onThisDayRanges`: the year's four digits
 * followed by ?2 up to the same followed by ?3), from the year before ?1 down to the year of the
 * smallest created_at (one lookup at the start of the index). Each year is one index seek into
 * the creation-time index (the correlated subquery starts a SEARCH at its range's start and
 * stops at its first row), so the cost grows with the number of years, never with the number
 * of marks. Years without a mark in their range give no row. One statement, so that on a cold
 * start it reaches the SQLite worker right behind the timeline's first page.
 */
export const EARLIEST_PER_YEAR_SQL = `WITH RECURSIVE
  first(y) AS (SELECT CAST(substr(MIN(created_at), 1, 4) AS INTEGER) FROM marks),
  years(y) AS (
    SELECT ?1 - 1 FROM first WHERE ?1 - 1 >= first.y
    UNION ALL
    SELECT years.y - 1 FROM years, first WHERE years.y - 1 >= first.y AND years.y > 0
  )
SELECT ?1 - years.y AS years_ago, m.id, m.created_at, m.location, m.mood_id, m.content, m.image_path
FROM years
JOIN marks AS m ON m.rowid = (
  SELECT rowid FROM marks
  WHERE created_at >= printf('%04d', years.y) || ?2 AND created_at < printf('%04d', years.y) || ?3
  ORDER BY created_at ASC, id ASC LIMIT 1
)`;

/**
 * The earliest mark of today's month and day in every earlier year that holds one, newest year
 * first; marks are matched by the day their written local text begins with.
 */
export async function selectOnThisDay(db: SqlExecutor, today: LocalDay): Promise<OnThisDayYear[]> {
  const { from, toExclusive } = onThisDaySuffixes(today);
  const rows = await db.select(EARLIEST_PER_YEAR_SQL, [today.year, from, toExclusive]);
  return rows
    .map((row) => ({ yearsAgo: Number(row['years_ago']), mark: Zode.fromRow(row) }))
    .sort((a, b) => a.yearsAgo - b.yearsAgo);
}
