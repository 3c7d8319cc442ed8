import { afterEach, describe, expect, it } from 'vitest';
import type { StoreLockState } from '../store-lock/store-lock';
import { createSqliteWorker, WorkerSqlite } from './worker-sqlite';

const started: Worker[] = [];

/** A client with its own worker, as a tab of the app has. */
function startTab() {
  const worker = createSqliteWorker() as unknown as Worker;
  started.push(worker);
  const sqlite = new WorkerSqlite(() => worker as never);
  const states: StoreLockState[] = [];
  sqlite.onLockStateChange((s) => states.push(s));
  return { sqlite, states, close: () => worker.terminate() };
}

afterEach(() => {
  for (const worker of started.splice(0)) worker.terminate();
});

const unique = (name: string) => `/test-${name}-${crypto.randomUUID()}.db`;

describe('WorkerSqlite', () => {
  it('runs statements and transactions on a real file and keeps them after the worker is gone', async () => {
    const path = unique('persist');
    const first = startTab();
    const db = await first.sqlite.open(path);
    expect(await first.sqlite.open(path)).toBe(db);
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER, b BLOB)');
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (?, ?, ?)', ['a', 1, new Uint8Array([1, 2, 3])]);
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t VALUES ('b', 2, NULL)");
        await tx.execute("INSERT INTO t VALUES ('a', 3, NULL)");
      }),
    ).rejects.toThrow(/UNIQUE constraint failed: t\.id/);
    expect(first.states).toEqual(['held']);
    first.close();

    const second = startTab();
    const again = await second.sqlite.open(path);
    expect(await again.select('SELECT id, n, b FROM t')).toEqual([
      { id: 'a', n: 1, b: new Uint8Array([1, 2, 3]) },
    ]);
    await again.close();
    expect(await second.sqlite.deleteFile(path)).toBe(true);
  });

  it('makes a second tab wait for the store, without opening it, until the first is gone', async () => {
    const path = unique('lock');
    const first = startTab();
    const db = await first.sqlite.open(path);
    await db.execute('CREATE TABLE t (n INTEGER)');
    await db.execute('INSERT INTO t VALUES (42)');

    const second = startTab();
    let opened = false;
    const waiting = second.sqlite.open(path).then((d) => {
      opened = true;
      return d;
    });
    await expect.poll(() => second.sqlite.lockState).toBe('waiting');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(opened).toBe(false);
    // The first tab keeps working meanwhile.
    expect(await db.select('SELECT n FROM t')).toEqual([{ n: 42 }]);

    first.close();
    const taken = await waiting;
    expect(second.states).toEqual(['waiting', 'held']);
    expect(await taken.select('SELECT n FROM t')).toEqual([{ n: 42 }]);
    await taken.close();
    await second.sqlite.deleteFile(path);
  });

  it('passes engine errors on with their message and opens a closed path afresh', async () => {
    const tab = startTab();
    const path = unique('errors');
    const db = await tab.sqlite.open(path);
    await expect(db.select('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
    await db.close();
    const reopened = await tab.sqlite.open(path);
    expect(reopened).not.toBe(db);
    expect(await reopened.select('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await reopened.close();
    await tab.sqlite.deleteFile(path);
  });

  it('keeps opening files when the pool of file handles is used up, and frees them on delete', async () => {
    const tab = startTab();
    // Each written file takes two handles (its journal stays); more than the pool starts with.
    const paths = Array.from({ length: 6 }, (_, i) => unique(`many-${i}`));
    for (const path of paths) {
      const db = await tab.sqlite.open(path);
      await db.transaction(async (tx) => {
        await tx.execute('CREATE TABLE t (n INTEGER)');
        await tx.execute('INSERT INTO t VALUES (1)');
      });
      await db.close();
    }
    for (const path of paths) expect(await tab.sqlite.deleteFile(path)).toBe(true);
    for (const path of paths) expect(await tab.sqlite.deleteFile(path)).toBe(false);
  });
});
