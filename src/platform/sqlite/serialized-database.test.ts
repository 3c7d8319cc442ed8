/*
 * Exercises the queue and transaction handling of `SerializedDatabase` on a real engine in this
 * process. Statements therefore really commit and roll back, and the tests judge by the rows that
 * remain.
 */
import { describe, expect, it } from 'vitest';
import { InProcessSqlite } from './in-process-sqlite';

/**
 * A new `InProcessSqlite` each time has its own files, so the shared path carries no rows between
 * tests.
 */
async function freshDb() {
  const db = await new InProcessSqlite().open('/t.db');
  await db.execute('CREATE TABLE t(a INTEGER)');
  return db;
}

describe('SerializedDatabase', () => {
  it('commits a transaction and reports changes and row ids', async () => {
    const db = await freshDb();
    const ids = await db.transaction(async (tx) => {
      const a = await tx.execute('INSERT INTO t(a) VALUES (?)', [1]);
      const b = await tx.execute('INSERT INTO t(a) VALUES (?)', [2]);
      return [a.lastInsertRowId, b.lastInsertRowId, b.changes];
    });
    // The last 1 counts the second insert alone, not the transaction's two rows.
    expect(ids).toEqual([1, 2, 1]);
    expect(await db.select('SELECT a FROM t ORDER BY a')).toEqual([{ a: 1 }, { a: 2 }]);
  });

  it('rolls back a failed body, and a failed nested one only to its savepoint', async () => {
    const db = await freshDb();
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t(a) VALUES (1)');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t(a) VALUES (2)');
      await tx
        .transaction(async (inner) => {
          // Row 3 is undone to the savepoint; the `catch` keeps the error from the outer body,
          // which would otherwise roll back row 2 too.
          await inner.execute('INSERT INTO t(a) VALUES (3)');
          throw new Error('inner');
        })
        .catch(() => undefined);
    });
    expect(await db.select('SELECT a FROM t')).toEqual([{ a: 2 }]);
  });

  it('holds outside statements until a transaction ends', async () => {
    const db = await freshDb();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t(a) VALUES (1)');
      await gate;
      throw new Error('abort');
    });
    // Not awaited yet: it queues behind the transaction, which cannot end before `release`, so
    // awaiting here would hang.
    const outside = db.execute('INSERT INTO t(a) VALUES (9)');
    release();
    await expect(tx).rejects.toThrow('abort');
    await outside;
    // The outside insert ran after the rollback, not inside the transaction.
    expect(await db.select('SELECT a FROM t')).toEqual([{ a: 9 }]);
  });

  it('refuses statements after close', async () => {
    const db = await freshDb();
    await db.close();
    expect(db.isOpen).toBe(false);
    await expect(db.select('SELECT 1')).rejects.toThrow(/closed/);
  });
});
