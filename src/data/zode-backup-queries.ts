import type { ZodeRow } from '../models/zode';
import type { SqlExecutor, SqlRow, SqlValue } from '../platform/sqlite/sqlite';

/** Rows per statement when the backup reads or writes many marks. */
export const BACKUP_BATCH = 1000;

const ROW_COLUMNS = 'id, created_at, ym, location, mood_id, content, image_path';

/**
 * The next rows of `marks` in id order after `afterId` (from the start when null), every column
 * as stored. Keyset paging on the primary key, so each batch is one index search.
 */
export async function selectRowsAfter(
  db: SqlExecutor,
  afterId: string | null,
  limit = BACKUP_BATCH,
): Promise<SqlRow[]> {
  return afterId === null
    ? db.select(`SELECT ${ROW_COLUMNS} FROM marks ORDER BY id LIMIT ?`, [limit])
    : db.select(`SELECT ${ROW_COLUMNS} FROM marks WHERE id > ? ORDER BY id LIMIT ?`, [afterId, limit]);
}

export async function countMarks(db: SqlExecutor): Promise<number> {
  const [row] = await db.select('SELECT COUNT(*) AS n FROM marks');
  return Number(row?.['n'] ?? 0);
}

/** Which of these ids the store already holds. */
export async function existingIds(db: SqlExecutor, ids: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let start = 0; start < ids.length; start += BACKUP_BATCH) {
    const batch = JSON.stringify(ids.slice(start, start + BACKUP_BATCH));
    const rows = await db.select(
      'SELECT marks.id AS id FROM json_each(?) AS j JOIN marks ON marks.id = j.value',
      [batch],
    );
    for (const row of rows) found.add(String(row['id']));
  }
  return found;
}

/**
 * Inserts the rows as they are, a batch per statement (binding one row at a time is what
 * bulk inserts cost). A row whose id exists fails the statement with SQLite's constraint error.
 */
export async function insertRows(db: SqlExecutor, rows: readonly ZodeRow[]): Promise<void> {
  for (let start = 0; start < rows.length; start += BACKUP_BATCH) {
    const batch: SqlValue = JSON.stringify(
      rows
        .slice(start, start + BACKUP_BATCH)
        .map((r) => [r.id, r.created_at, r.ym, r.location, r.mood_id, r.content, r.image_path]),
    );
    await db.execute(
      `INSERT INTO marks (${ROW_COLUMNS})
       SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6
       FROM json_each(?)`,
      [batch],
    );
  }
}
