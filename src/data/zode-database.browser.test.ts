/*
 * Runs ZodeDatabase against real SQLite workers in the browser, since the upgrade path and the
 * stored bytes are what is tested. Each test takes its own documents directory, in most cases
 * writes a marks.db of some schema version there, and then opens it through ZodeDatabase to
 * compare schema, rows or the refusal. Files outlive a worker, so the tests close the connection
 * where one is open and delete the file at their end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSqliteWorker, WorkerSqlite } from '../platform/sqlite/worker-sqlite';
import type { SqlDatabase, SqlitePort } from '../platform/sqlite/sqlite';
import { migrateV1CreateMarks } from './migrations/migrate-v1-create-marks';
import { migrateV2AddYm } from './migrations/migrate-v2-add-ym';
import { ZodeDatabase } from './zode-database';
import { ZodeRepository } from './zode-repository';

const workers: Worker[] = [];
// `splice(0)` empties the list while handing out its workers, so the next test does not terminate
// them again.
afterEach(() => {
  for (const worker of workers.splice(0)) worker.terminate();
});

/** A tab's SQLite, counting how often a file is opened. */
function startSqlite() {
  const worker = createSqliteWorker() as unknown as Worker;
  workers.push(worker);
  // The factory hands back the worker made above, so `stop` ends the very worker this `sqlite`
  // talks to.
  const sqlite = new WorkerSqlite(() => worker as never);
  let opens = 0;
  // Only opens that go through `counting` are counted; calls on `sqlite` itself leave the number
  // alone.
  const counting: SqlitePort = {
    open: (path) => {
      opens++;
      return sqlite.open(path);
    },
  };
  return { sqlite, counting, opens: () => opens, stop: () => worker.terminate() };
}

/** A documents directory of its own, so that every test starts from no file. */
function freshDocuments(): { dir: string; path: string } {
  const dir = `/docs-${crypto.randomUUID()}`;
  return { dir, path: `${dir}/marks.db` };
}

/** Writes a marks.db as an older version of the app left it, then closes it. */
async function writeFixture(sqlite: WorkerSqlite, path: string, build: (db: SqlDatabase) => Promise<void>) {
  // The fixture's connection is closed before ZodeDatabase opens the same path, so the upgrade
  // starts from a finished file.
  const db = await sqlite.open(path);
  await build(db);
  await db.close();
}

/**
 * `sql IS NOT NULL` leaves out the index SQLite makes by itself for the TEXT primary key, which
 * has no CREATE statement.
 */
async function schemaOf(db: SqlDatabase) {
  const [version] = await db.select('PRAGMA user_version');
  return {
    version: Number(version?.['user_version']),
    columns: (await db.select('PRAGMA table_info(marks)')).map((c) => c['name']),
    indexes: (
      await db.select("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
    ).map((r) => r['name']),
  };
}

/**
 * In table order: ALTER TABLE appends, so `ym` from step 2 and `image_path` from step 3 follow the
 * columns of step 1.
 */
const ALL_COLUMNS = ['id', 'created_at', 'location', 'mood_id', 'content', 'ym', 'image_path'];
const ALL_INDEXES = ['idx_marks_created_at', 'idx_marks_created_id', 'idx_marks_ym_created_id'];

describe('ZodeDatabase on OPFS', () => {
  it('creates marks.db at version 3 in a fresh directory, once for concurrent first queries', async () => {
    const { sqlite, counting, opens } = startSqlite();
    const { dir, path } = freshDocuments();
    const database = new ZodeDatabase(counting, async () => dir);
    const repo = new ZodeRepository(database, { deleteAllMedia: async () => {} });
    // The three calls start before any of them has finished, so they must share one open; a second
    // open would make the count 2.
    const [page, stats, db] = await Promise.all([repo.listPage(), repo.stats(), database.open()]);
    expect([page, stats.total, opens()]).toEqual([[], 0, 1]);
    expect(db.path).toBe(path);
    expect(await schemaOf(db)).toEqual({ version: 3, columns: ALL_COLUMNS, indexes: ALL_INDEXES });
    await db.close();
    await sqlite.deleteFile(path);
  });

  it('upgrades a version-1 file: fills ym by local month, adds image_path, keeps every column', async () => {
    const { sqlite } = startSqlite();
    const { dir, path } = freshDocuments();
    await writeFixture(sqlite, path, async (db) => {
      await migrateV1CreateMarks(db);
      // Half past midnight on the first of the month: read as UTC and shifted to a zone behind it,
      // the time would fall in February. The expected '2024-03' holds only if the text is taken as
      // local time.
      await db.execute(
        "INSERT INTO marks (id, created_at, location, mood_id, content) VALUES ('m1', '2024-03-01T00:30:00.000', 'Ningbo', 'calm', 'first light')",
      );
      // The migration steps do not write `user_version`, so the fixture sets it by hand; left at
      // 0, the upgrade would start at step 1 and try to create `marks` again.
      await db.execute('PRAGMA user_version = 1');
    });
    const db = await new ZodeDatabase(sqlite, async () => dir).open();
    expect(await schemaOf(db)).toEqual({ version: 3, columns: ALL_COLUMNS, indexes: ALL_INDEXES });
    expect(await db.select('SELECT * FROM marks')).toEqual([
      {
        id: 'm1',
        created_at: '2024-03-01T00:30:00.000',
        location: 'Ningbo',
        mood_id: 'calm',
        content: 'first light',
        ym: '2024-03',
        image_path: null,
      },
    ]);
    await db.close();
    await sqlite.deleteFile(path);
  });

  it('upgrades a version-2 file with image_path NULL in every row, and keeps it across restarts', async () => {
    const first = startSqlite();
    const { dir, path } = freshDocuments();
    await writeFixture(first.sqlite, path, async (db) => {
      await migrateV1CreateMarks(db);
      await migrateV2AddYm(db);
      // `ym` is given here because step 2 has already run on this file and will not fill it again.
      // Row 'b' carries microseconds, which must come back unshortened below.
      await db.execute(
        "INSERT INTO marks (id, created_at, ym) VALUES ('a', '2024-01-02T03:04:05.006', '2024-01'), ('b', '2024-02-03T04:05:06.007008', '2024-02')",
      );
      await db.execute('PRAGMA user_version = 2');
    });
    const db = await new ZodeDatabase(first.sqlite, async () => dir).open();
    expect(await db.select('SELECT id, ym, image_path FROM marks ORDER BY id')).toEqual([
      { id: 'a', ym: '2024-01', image_path: null },
      { id: 'b', ym: '2024-02', image_path: null },
    ]);
    // The worker is terminated with the database still open, so the second one has to find the
    // upgraded rows in the file alone.
    first.stop();

    const second = startSqlite();
    const repo = new ZodeRepository(new ZodeDatabase(second.sqlite, async () => dir), {
      deleteAllMedia: async () => {},
    });
    // The page lists the newest mark first, so 'b' of February comes before 'a' of January.
    expect((await repo.listPage()).map((m) => m.createdAt.toText())).toEqual([
      '2024-02-03T04:05:06.007008',
      '2024-01-02T03:04:05.006',
    ]);
    await (await second.sqlite.open(path)).close();
    await second.sqlite.deleteFile(path);
  });

  it('refuses a version-4 file with the downgrade message and leaves its bytes untouched', async () => {
    const { sqlite } = startSqlite();
    const { dir, path } = freshDocuments();
    await writeFixture(sqlite, path, async (db) => {
      await migrateV1CreateMarks(db);
      await db.execute("INSERT INTO marks (id, created_at) VALUES ('x', '2030-01-01T00:00:00.000')");
      await db.execute('PRAGMA user_version = 4');
    });
    // Taken after the fixture is closed and before the first refused open, so any write during
    // either attempt would show in the comparison.
    const before = await sqlite.exportFile(path);
    const database = new ZodeDatabase(sqlite, async () => dir);
    await expect(database.open()).rejects.toThrow('Zode DB downgrade is not supported: 4 \u2192 3');
    // Opening again must meet the same refusal: the first failure may neither leave a usable
    // connection behind nor change the stored version.
    await expect(database.open()).rejects.toThrow('Zode DB downgrade is not supported: 4 \u2192 3');
    expect(await sqlite.exportFile(path)).toEqual(before);
    expect(await sqlite.deleteFile(path)).toBe(true);
  });
});
