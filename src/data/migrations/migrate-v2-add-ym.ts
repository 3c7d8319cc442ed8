import { LocalDateTime } from '../../models/local-date-time';
import { zodeYmFrom } from '../../models/zode';
import type { SqlExecutor } from '../../platform/sqlite/sqlite';

/**
 * Schema 2: the local month key beside every row, filled from created_at, and the indexes that
 * page by (created_at, id) and jump by month. A created_at that does not parse fails the step
 * (and so the whole open, which rolls back).
 */
export async function migrateV2AddYm(db: SqlExecutor): Promise<void> {
  await db.execute("ALTER TABLE marks ADD COLUMN ym TEXT NOT NULL DEFAULT ''");
  const rows = await db.select('SELECT id, created_at FROM marks');
  for (const row of rows) {
    const createdAt = row['created_at'];
    if (typeof createdAt !== 'string') {
      throw new TypeError(`Mark ${String(row['id'])} has no text created_at: ${String(createdAt)}`);
    }
    const ym = zodeYmFrom(LocalDateTime.parse(createdAt));
    await db.execute('UPDATE marks SET ym = ? WHERE id = ?', [ym, row['id'] ?? null]);
  }
  await db.execute('CREATE INDEX idx_marks_ym_created_id ON marks (ym DESC, created_at DESC, id DESC)');
  await db.execute('CREATE INDEX IF NOT EXISTS idx_marks_created_id ON marks (created_at DESC, id DESC)');
}
