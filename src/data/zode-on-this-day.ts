import type { LocalDay } from '../models/local-day';
import type { OnThisDayYear } from '../models/on-this-day';
import { onThisDayRanges } from '../models/on-this-day';
import { Zode } from '../models/zode';
import type { SqlExecutor } from '../platform/sqlite/sqlite';

/**
 * Per earlier year, the earliest mark of its range: one index seek into the creation-time index
 * per year (the ranges come in as JSON, the correlated subquery starts a SEARCH at each range's
 * start and stops at its first row), so the cost grows with the number of years, never with the
 * number of marks. Years without a mark in their range give no row.
 */
export const EARLIEST_PER_RANGE_SQL = `SELECT r.value->>'yearsAgo' AS years_ago,
  m.id, m.created_at, m.location, m.mood_id, m.content, m.image_path
FROM json_each(?1) AS r
JOIN marks AS m ON m.rowid = (
  SELECT rowid FROM marks
  WHERE created_at >= r.value->>'from' AND created_at < r.value->>'toExclusive'
  ORDER BY created_at ASC, id ASC LIMIT 1
)`;

/**
 * The earliest mark of today's month and day in every earlier year that holds one, newest year
 * first. The oldest year comes from the smallest created_at (one lookup at the start of the
 * index); marks are matched by the day their written local text begins with.
 */
export async function selectOnThisDay(db: SqlExecutor, today: LocalDay): Promise<OnThisDayYear[]> {
  const [head] = await db.select('SELECT substr(MIN(created_at), 1, 4) AS first_year FROM marks');
  const firstYear = Number(head?.['first_year'] ?? NaN);
  if (!Number.isInteger(firstYear) || firstYear >= today.year) return [];
  const ranges = onThisDayRanges(today, firstYear);
  const rows = await db.select(EARLIEST_PER_RANGE_SQL, [JSON.stringify(ranges)]);
  return rows
    .map((row) => ({ yearsAgo: Number(row['years_ago']), mark: Zode.fromRow(row) }))
    .sort((a, b) => a.yearsAgo - b.yearsAgo);
}
