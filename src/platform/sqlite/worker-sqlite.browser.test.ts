/*
 * Exercises the SQLite client against real workers and real files in a browser. The first group
 * covers one or two tabs whose workers keep running: persistence, the store lock, error passing
 * and file deletion. The second group ends or breaks the worker at chosen moments and checks which
 * error each request gets and which rows are in the file afterwards. Both helpers register their
 * workers in one shared list, which is emptied after each test, so no worker carries its lock into
 * the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../models/local-date-time';
import { Zode } from '../../models/zode';
import { zodeDatabaseProvider, zodeRepositoryProvider } from '../../providers/store-providers';
import { opfsZodeStore } from '../../providers/testing/memory-zode-store';
import type { StoreLockState } from '../store-lock/store-lock';
import type { SqlDatabase } from './sqlite';
import type { SqliteWorkerChannel } from './worker-sqlite';
import { createSqliteWorker, WorkerSqlite } from './worker-sqlite';

const started: Worker[] = [];

/** A client with its own worker, as a tab of the app has. */
function startTab() {
  // The same object serves twice: the client uses it as its message channel, and the test keeps it
  // to terminate it. The factory hands out this one worker each time, so such a client cannot
  // recover once it is gone.
  const worker = createSqliteWorker() as unknown as Worker;
  started.push(worker);
  const sqlite = new WorkerSqlite(() => worker as never);
  const states: StoreLockState[] = [];
  // Subscribed before any request is sent, so the first change is recorded too. The initial
  // 'unknown' is not a change and does not appear.
  sqlite.onLockStateChange((s) => states.push(s));
  return { sqlite, states, close: () => worker.terminate() };
}

afterEach(() => {
  // splice(0) empties the list while handing over its contents. Terminating a worker that a test
  // has already ended does nothing.
  for (const worker of started.splice(0)) worker.terminate();
});

/**
 * These files outlive the worker and the page, so a fixed name could pick up rows left by an
 * earlier run that failed before its delete.
 */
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
    // The insert of 'b' succeeds before the duplicate 'a' fails. The later read finds only 'a'
    // with n = 1, which shows that the whole transaction was undone.
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t VALUES ('b', 2, NULL)");
        await tx.execute("INSERT INTO t VALUES ('a', 3, NULL)");
      }),
    ).rejects.toThrow(/UNIQUE constraint failed: t\.id/);
    expect(first.states).toEqual(['held']);
    // Ends the worker without closing the database, so the rows must already be durable when the
    // transaction resolves.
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
    // The open request stays pending in the second client, and the flag makes its completion
    // visible without awaiting it.
    const waiting = second.sqlite.open(path).then((d) => {
      opened = true;
      return d;
    });
    await expect.poll(() => second.sqlite.lockState).toBe('waiting');
    // That something does not happen can only be seen by giving it time: an open granted despite
    // the lock would set the flag within this wait.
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

  it('passes engine errors on with their message and result code, and opens a closed path afresh', async () => {
    const tab = startTab();
    const path = unique('errors');
    const db = await tab.sqlite.open(path);
    await expect(db.select('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY)');
    await db.execute("INSERT INTO t VALUES ('a')");
    // SQLite's extended result code comes along: SQLITE_CONSTRAINT_PRIMARYKEY.
    await expect(db.execute("INSERT INTO t VALUES ('a')")).rejects.toMatchObject({ resultCode: 1555 });
    await db.close();
    const reopened = await tab.sqlite.open(path);
    // Closing drops the client's entry for the path, so the next open builds a new connection
    // instead of returning the closed one.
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
    // A second delete of the same path finds nothing and reports false, so the first one really
    // removed the file.
    for (const path of paths) expect(await tab.sqlite.deleteFile(path)).toBe(false);
  });
});

/** A client that starts a new worker whenever it needs one, as the app's does; `workers` are all it started. */
function replacingTab(first?: () => SqliteWorkerChannel) {
  const workers: Worker[] = [];
  const sqlite = new WorkerSqlite(() => {
    // A supplied first worker is used once; from the second start on, the real one is created.
    const worker = (workers.length === 0 && first ? first() : createSqliteWorker()) as unknown as Worker;
    workers.push(worker);
    started.push(worker);
    return worker as never;
  });
  return { sqlite, workers, current: () => workers.at(-1)! };
}

/**
 * Ids and times rise together, so sorting by either gives the same order. For example, 61 gives id
 * m0061, time 09:01:01 and content n61.
 */
const mark = (i: number) =>
  new Zode({
    id: `m${String(i).padStart(4, '0')}`,
    createdAt: LocalDateTime.of(2024, 5, 1, 9, Math.floor(i / 60), i % 60),
    content: `n${i}`,
  });

describe('WorkerSqlite when its worker stops', () => {
  it('stores exactly the acknowledged inserts of a burst cut by terminating the worker, and carries on', async () => {
    const tab = replacingTab();
    const store = opfsZodeStore(tab.sqlite, `/crash-${crypto.randomUUID()}`);
    const repository = store.get(zodeRepositoryProvider);
    // Opens the store before the burst, so the cut hits a worker that is already running.
    await repository.insert(mark(0));

    const acknowledged: string[] = [];
    const failures: unknown[] = [];
    const burst = Array.from({ length: 30 }, (_, i) => mark(i + 1));
    await Promise.all(
      burst.map((m) =>
        repository.insert(m).then(
          () => {
            acknowledged.push(m.id);
            // The count passes ten once, so only one worker is terminated, with later inserts
            // still unanswered.
            if (acknowledged.length === 10) tab.current().terminate();
          },
          (error: unknown) => failures.push(error),
        ),
      ),
    );
    expect(tab.workers).toHaveLength(2);
    expect(acknowledged.length + failures.length).toBe(burst.length);
    // Those in flight were read back: each either landed and is acknowledged, or failed and is
    // known not to have landed.
    for (const failure of failures) {
      expect(failure).toMatchObject({
        name: 'SqliteWorkerStoppedError',
        message: expect.stringMatching(/stopped/),
      });
    }

    const db = await store.get(zodeDatabaseProvider).open();
    const stored = new Set((await db.select('SELECT id FROM marks')).map((row) => row['id']));
    // Equality checks both directions: an acknowledged insert that is missing breaks it, and so
    // does one that was reported as failed but landed.
    expect(stored).toEqual(new Set(['m0000', ...acknowledged]));
    expect((await repository.listPage()).map((m) => m.id)).toEqual([...stored].sort().reverse().slice(0, 30));
    expect(await db.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('fails a transaction whose worker stops and rolls it back when the file opens again', async () => {
    const tab = replacingTab();
    const db = await tab.sqlite.open(unique('tx'));
    await db.execute('CREATE TABLE t (n INTEGER)');
    await db.execute('INSERT INTO t VALUES (1)');
    const transaction = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (2)');
      tab.current().terminate();
      // Terminating fires no error event; the client learns of the end when it is granted the dead
      // worker's lock, and this wait leaves time for that. The next insert is then refused,
      // because its session belongs to the old generation.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await tx.execute('INSERT INTO t VALUES (3)');
    });
    await expect(transaction).rejects.toMatchObject({ name: 'SqliteWorkerStoppedError' });
    // The same connection goes on in a new worker, which took the store's lock again.
    expect(await db.select('SELECT n FROM t')).toEqual([{ n: 1 }]);
    expect(tab.workers).toHaveLength(2);
    expect(tab.sqlite.lockState).toBe('held');
    expect(await db.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('resolves an insert whose reply was lost by reading its id back', async () => {
    const tab = replacingTab();
    const store = opfsZodeStore(tab.sqlite, `/lost-${crypto.randomUUID()}`);
    const repository = store.get(zodeRepositoryProvider);
    await repository.insert(mark(0));
    // Armed after the first insert, so that the statement whose reply is lost is the second one.
    await tab.sqlite.loseNextReply('INSERT INTO marks');
    await repository.insert(mark(1));
    expect(tab.workers).toHaveLength(2);
    expect((await repository.listPage()).map((m) => m.id)).toEqual(['m0001', 'm0000']);
  });

  // Each row gives a title, the text that picks the statement to lose, the action, the expected
  // error and the rows left in the table. A lost COMMIT has already run, so 2 and 3 stay.
  it.each<[string, string, (db: SqlDatabase) => Promise<unknown>, string, number[]]>([
    [
      'a plain statement',
      'VALUES (2)',
      (db) => db.execute('INSERT INTO t VALUES (2)'),
      'SqliteOutcomeUnknownError',
      [1, 2],
    ],
    [
      'the commit of a transaction',
      'COMMIT',
      (db) => db.transaction(async (tx) => tx.execute('INSERT INTO t VALUES (2), (3)')),
      'SqliteOutcomeUnknownError',
      [1, 2, 3],
    ],
    [
      'a statement inside a transaction',
      'VALUES (2)',
      (db) =>
        db.transaction(async (tx) => {
          // Its reply is lost before any commit, so the rollback is certain and the outcome is
          // known: only 1 remains.
          await tx.execute('INSERT INTO t VALUES (2)');
          await tx.execute('INSERT INTO t VALUES (3)');
        }),
      'SqliteWorkerStoppedError',
      [1],
    ],
    ['a read', 'SELECT n', (db) => db.select('SELECT n FROM t'), 'SqliteWorkerStoppedError', [1]],
  ])(
    'reports a lost reply of %s as unknown only when it may have written',
    async (_, match, write, name, rows) => {
      const tab = replacingTab();
      const db = await tab.sqlite.open(unique('lost'));
      await db.execute('CREATE TABLE t (n INTEGER)');
      await db.execute('INSERT INTO t VALUES (1)');
      await tab.sqlite.loseNextReply(match);
      // Success becomes null, so an action that wrongly resolves fails the check below.
      const failure = await write(db).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toMatchObject({ name });
      if (name === 'SqliteOutcomeUnknownError') expect((failure as { sql: string }).sql).toContain(match);
      // Reads through the same connection, which first has to reopen the file in a new worker.
      expect((await db.select('SELECT n FROM t ORDER BY n')).map((row) => row['n'])).toEqual(rows);
      expect(tab.workers).toHaveLength(2);
    },
  );

  it('replaces a worker that fails with an error', async () => {
    // A first worker that throws on every message, as a crashed engine would.
    const broken = () =>
      new Worker(
        URL.createObjectURL(new Blob(['onmessage = () => { throw new Error("engine gone"); };'])),
      ) as unknown as SqliteWorkerChannel;
    // The broken worker never announces its lock, so the error event is the only sign that it
    // failed.
    const tab = replacingTab(broken);
    const path = unique('error');
    await expect(tab.sqlite.open(path)).rejects.toMatchObject({
      name: 'SqliteWorkerStoppedError',
      message: expect.stringMatching(/engine gone/),
    });
    const db = await tab.sqlite.open(path);
    expect(await db.select('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(tab.workers).toHaveLength(2);
  });
});
