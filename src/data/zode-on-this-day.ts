import type { LocalDay } from '../models/local-day';
import type { OnThisDayFound } from '../models/on-this-day';
import { ON_THIS_DAY_MAX_LINES, onThisDaySuffixes } from '../models/on-this-day';
import { Zode } from '../models/zode';
import type { SqlExecutor } from '../platform/sqlite/sqlite';

/** The seek of one year's range in the creation-time index: that year's earliest mark's rowid, or NULL. */
const seekYear = (year: string) => `(
      SELECT rowid FROM marks
      WHERE created_at >= printf('%04d', ${year}) || ?2 AND created_at < printf('%04d', ${year}) || ?3
      ORDER BY created_at ASC, id ASC LIMIT 1
    )`;

/**
 * Per earlier year that holds a mark in its range (`onThisDayRanges`: the year's four digits
 * followed by ?2 up to the same followed by ?3), from the year before ?1 down to the year of the
 * smallest created_at (one lookup at the start of the index): the years ago, and the earliest
 * mark of that range for the newest ?4 such years (the lines the card shows; the mark columns
 * are NULL for the others, which are only counted). Each year is one index seek into the
 * creation-time index (a SEARCH that starts at its range's start and stops at its first row,
 * the index alone), so the cost grows with the number of years, never with the number of
 * marks, and only the shown years read their row. The walk counts the years found so far, newer
 * than the one it stands on. One statement, so that on a cold start it reaches the SQLite
 * worker right behind the timeline's first page.
 */
export const EARLIEST_PER_YEAR_SQL = `WITH RECURSIVE
  first(y) AS (SELECT CAST(substr(MIN(created_at), 1, 4) AS INTEGER) FROM marks),
  walk(y, r, newer) AS (
    SELECT ?1 - 1, ${seekYear('?1 - 1')}, 0 FROM first WHERE ?1 - 1 >= first.y
    UNION ALL
    SELECT walk.y - 1, ${seekYear('walk.y - 1')}, walk.newer + (walk.r IS NOT NULL)
    FROM walk, first WHERE walk.y - 1 >= first.y AND walk.y > 0
  )
SELECT ?1 - walk.y AS years_ago, m.id, m.created_at, m.location, m.mood_id, m.content, m.image_path
FROM walk
LEFT JOIN marks AS m ON m.rowid = CASE WHEN walk.newer < ?4 THEN walk.r END
WHERE walk.r IS NOT NULL`;

/**
 * Every earlier year that holds a mark of today's month and day, newest year first, with that
 * day's earliest mark for the years the card shows; marks are matched by the day their written
 * local text begins with.
 */
export async function selectOnThisDay(db: SqlExecutor, today: LocalDay): Promise<OnThisDayFound[]> {
  const { from, toExclusive } = onThisDaySuffixes(today);
  const rows = await db.select(EARLIEST_PER_YEAR_SQL, [today.year, from, toExclusive, ON_THIS_DAY_MAX_LINES]);
  return rows
    .map((row) => ({
      yearsAgo: Number(row['years_ago']),
      mark: row['id'] == null ? null : Zode.fromRow(row),
    }))
    .sort((a, b) => a.yearsAgo - b.yearsAgo);
}
