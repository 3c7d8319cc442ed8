import type { SqlExecutor } from '../../platform/sqlite/sqlite';

/** Schema 3: the stored photo's path, NULL for every earlier mark. */
export async function migrateV3AddImagePath(db: SqlExecutor): Promise<void> {
  await db.execute('ALTER TABLE marks ADD COLUMN image_path TEXT');
}
