/*
 * Runs ZodeDatabase on an in-process SQLite engine and checks what an open leaves in the file,
 * both when it succeeds and when it fails. Each test builds its own engine through `setup` and,
 * where it needs an older or newer file, prepares one over a direct connection first. Version and
 * tables are read back over that direct connection too, so those checks do not rest on the class
 * under test.
 */
import { describe, expect, it } from 'vitest';
import { InProcessSqlite } from '../platform/sqlite/in-process-sqlite';
import type { SqlDatabase } from '../platform/sqlite/sqlite';
import { migrateV1CreateMarks } from './migrations/migrate-v1-create-marks';
import { ZodeMigrations } from './migrations/zode-migrations';
import { ZodeDatabase } from './zode-database';

const PATH = '/documents/marks.db';

function setup() {
  const engine = new InProcessSqlite();
  let opens = 0;
  const sqlite = {
    open: (path: string) => {
      opens++;
      return engine.open(path);
    },
  };
  // Goes to the engine past the counting wrapper, so `opens` reports only what ZodeDatabase itself
  // opened.
  const raw = () => engine.open(PATH);
  const make = (steps = ZodeMigrations.steps) => new ZodeDatabase(sqlite, async () => '/documents', steps);
  // `opens` is a function because a plain number would be copied here while it is still 0.
  return { make, raw, opens: () => opens };
}

async function userVersion(db: SqlDatabase): Promise<number> {
  const [row] = await db.select('PRAGMA user_version');
  return Number(row?.['user_version']);
}

describe('ZodeDatabase.open', () => {
  it('creates the schema once and hands every concurrent first caller the same connection', async () => {
    const { make, raw, opens } = setup();
    const database = make();
    const [a, b, c] = await Promise.all([database.open(), database.open(), database.open()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await database.open()).toBe(a);
    expect(opens()).toBe(1);
    expect(a.path).toBe(PATH);
    const db = await raw();
    expect(await userVersion(db)).toBe(3);
    expect((await db.select('PRAGMA table_info(marks)')).map((c) => c['name'])).toEqual([
      'id',
      'created_at',
      'location',
      'mood_id',
      'content',
      'ym',
      'image_path',
    ]);
    // `sql IS NOT NULL` leaves out the indexes SQLite makes by itself for key constraints, which
    // have no statement of their own.
    expect(
      (
        await db.select(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
        )
      ).map((r) => r['name']),
    ).toEqual(['idx_marks_created_at', 'idx_marks_created_id', 'idx_marks_ym_created_id']);
    expect(await a.select('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('refuses a newer schema, caches nothing and tries again on the next call', async () => {
    const { make, raw, opens } = setup();
    await (await raw()).execute('PRAGMA user_version = 4');
    const database = make();
    const message = 'Zode DB downgrade is not supported: 4 \u2192 3';
    await expect(database.open()).rejects.toThrow(message);
    await expect(database.open()).rejects.toThrow(message);
    // Two calls, two opens: a failed open that stayed cached would have left the count at 1.
    expect(opens()).toBe(2);
    expect(await userVersion(await raw())).toBe(4);
  });

  it('rolls the whole upgrade back when the month back-fill meets a text that does not parse', async () => {
    const { make, raw } = setup();
    const db = await raw();
    // A version 1 file made by hand: the first step plus its number, so the upgrade has 2 and 3
    // left to run.
    await migrateV1CreateMarks(db);
    await db.execute('PRAGMA user_version = 1');
    await db.execute(
      "INSERT INTO marks (id, created_at) VALUES ('a', '2024-03-01T00:30:00.000'), ('b', 'soon')",
    );
    await expect(make().open()).rejects.toThrow(SyntaxError);
    expect(await userVersion(db)).toBe(1);
    expect((await db.select('PRAGMA table_info(marks)')).map((c) => c['name'])).not.toContain('ym');
    // With the one bad text replaced, a new ZodeDatabase starts from version 1 again on the same
    // file.
    await db.execute("UPDATE marks SET created_at = '2024-03-02T10:00:00.000' WHERE id = 'b'");
    await make().open();
    expect(await db.select('SELECT id, ym, image_path FROM marks ORDER BY id')).toEqual([
      { id: 'a', ym: '2024-03', image_path: null },
      { id: 'b', ym: '2024-03', image_path: null },
    ]);
  });

  it('fails with the missing step named and leaves the file as it was', async () => {
    const { make, raw } = setup();
    // A copy, because the other tests share `ZodeMigrations.steps` and need its step 2.
    const steps = new Map(ZodeMigrations.steps);
    steps.delete(2);
    await expect(make(steps).open()).rejects.toThrow(
      'Missing ZodeMigration for schema version 2 (from 0 to 3)',
    );
    const db = await raw();
    // Step 1 is still in the map, yet neither its table nor a version number may remain.
    expect(await userVersion(db)).toBe(0);
    expect(await db.select("SELECT name FROM sqlite_master WHERE name = 'marks'")).toEqual([]);
  });
});
