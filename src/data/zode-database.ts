import { OnceAsync } from '../lib/once-async';
import { markStart } from '../lib/start-marks';
import { joinPath } from '../platform/files/files';
import type { SqlDatabase, SqlExecutor, SqlitePort } from '../platform/sqlite/sqlite';
import { ZodeMigrations } from './migrations/zode-migrations';
import type { ZodeMigrationStep } from './migrations/zode-migrations';
import { persistedState } from '../config/persisted-state';

export const ZODE_DB_FILE = persistedState.marksDatabase.file;
export const ZODE_SCHEMA_VERSION = 3;

/**
 * marks.db and its one connection. The first `open()` opens the file and migrates it inside one
 * exclusive transaction; every later call gets the same connection. Calls that arrive while the
 * first open runs wait for it, so there is one connection and one migration run. A failed open
 * rolls everything back, closes the connection and leaves the cache empty for the next try.
 */
export class ZodeDatabase {
  private readonly connection = new OnceAsync(() => this.openAndMigrate());

  constructor(
    private readonly sqlite: SqlitePort,
    private readonly documentsDirectory: () => Promise<string>,
    private readonly steps: ReadonlyMap<number, ZodeMigrationStep> = ZodeMigrations.steps,
  ) {}

  open(): Promise<SqlDatabase> {
    // A connection that was closed under us is opened afresh.
    if (this.connection.current?.isOpen === false) this.connection.reset();
    return this.connection.get();
  }

  private async openAndMigrate(): Promise<SqlDatabase> {
    const path = joinPath(await this.documentsDirectory(), ZODE_DB_FILE);
    const db = await this.sqlite.open(path);
    try {
      // Foreign keys are on already: every port opens its connections so.
      // Read first on its own: a file at the current version (every start but the one after an
      // update) needs no transaction, which would cost two more round trips to the worker. This
      // tab's one connection is the only one to the file, so the answer holds until the upgrade.
      if ((await schemaVersion(db)) === ZODE_SCHEMA_VERSION) {
        markStart('store-open');
        return db;
      }
      await db.transaction(
        async (tx) => {
          const stored = await schemaVersion(tx);
          if (stored === ZODE_SCHEMA_VERSION) return;
          await ZodeMigrations.upgrade(tx, stored, ZODE_SCHEMA_VERSION, this.steps);
          await tx.execute(`PRAGMA user_version = ${ZODE_SCHEMA_VERSION}`);
        },
        { exclusive: true },
      );
      markStart('store-open');
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }
}

async function schemaVersion(db: SqlExecutor): Promise<number> {
  const [row] = await db.select('PRAGMA user_version');
  return Number(row?.['user_version'] ?? 0);
}
