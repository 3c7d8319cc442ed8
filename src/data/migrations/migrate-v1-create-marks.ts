import type { SqlExecutor } from '../../platform/sqlite/sqlite';

/** Schema 1: the marks table and its index on creation time. */
export async function migrateV1CreateMarks(db: SqlExecutor): Promise<void> {
  await db.execute(`CREATE TABLE marks (
  id TEXT PRIMARY KEY NOT NULL,
  created_at TEXT NOT NULL,
  location TEXT,
  mood_id TEXT,
  content TEXT
)`);
  await db.execute('CREATE INDEX idx_marks_created_at ON marks(created_at DESC)');
}
