/*
 * Runs the preview fill and the clear-all through a real SQLite worker, with marks kept in OPFS.
 * The tests share one WorkerSqlite but open a randomly named location each, so no marks carry over
 * between them. Every worker created is recorded in one list, which serves both the final cleanup
 * and the count of replacements after a lost reply.
 */
import { createStore } from 'jotai';
import { afterAll, describe, expect, it } from 'vitest';
import { platformAtom } from '../providers/platform-provider';
import { createSqliteWorker, WorkerSqlite } from '../platform/sqlite/worker-sqlite';
import { marksProvider } from '../providers/marks-provider';
import { zodeDatabaseProvider, zodeStatsProvider } from '../providers/store-providers';
import { opfsZodeStore } from '../providers/testing/memory-zode-store';
import { runClearAllMarks, runPreviewFill } from './demo-actions';

// A worker that stops is replaced, as in the app (the lost-reply test ends it).
const workers: Worker[] = [];
const sqlite = new WorkerSqlite(() => {
  const worker = createSqliteWorker() as unknown as Worker;
  workers.push(worker);
  return worker as never;
});
afterAll(() => {
  for (const worker of workers) worker.terminate();
});

describe('preview fill and clear-all on OPFS', () => {
  it('fills marks.db through the worker, survives a reopen, and clears it again', async () => {
    const store = opfsZodeStore(sqlite, `/demo-${crypto.randomUUID()}`);
    await marksProvider.notifier(store).firstLoad;

    const count = await runPreviewFill(store);
    expect(count).toBeGreaterThan(60);
    expect((await store.get(zodeStatsProvider)).total).toBe(count);

    // The same file read by a fresh connection holds every sample.
    const db = await store.get(zodeDatabaseProvider).open();
    // The first connection is closed before a second store takes over the same platform. That
    // store starts with no cached provider values, so its total has to be read from the file.
    await db.close();
    const reopened = createStore();
    reopened.set(platformAtom, store.get(platformAtom));
    expect((await reopened.get(zodeStatsProvider)).total).toBe(count);

    await runClearAllMarks(reopened);
    expect((await reopened.get(zodeStatsProvider)).total).toBe(0);
    const state = marksProvider.read(reopened);
    expect(state.status === 'data' && state.value.items).toEqual([]);
  });

  it('passes on the failed insert of a fill whose transaction the engine rolled back', async () => {
    const store = opfsZodeStore(sqlite, `/demo-${crypto.randomUUID()}`);
    // The trigger is TEMP and so belongs to this connection alone; it fires only because the fill
    // inserts through the same one. Four samples go in, the fifth is refused.
    const db = await store.get(zodeDatabaseProvider).open();
    // As on a full disk: the insert fails and takes the whole transaction with it.
    await db.execute(
      "CREATE TEMP TRIGGER full BEFORE INSERT ON marks WHEN (SELECT COUNT(*) FROM marks) >= 4 BEGIN SELECT RAISE(ROLLBACK, 'disk full'); END",
    );
    const failure = await runPreviewFill(store).catch((error: unknown) => error);
    await db.execute('DROP TRIGGER full');
    expect(String(failure)).toContain('disk full');
    // After the rollback no transaction is left to commit, so the COMMIT fails too. The insert's
    // error was stored earlier and must win.
    expect(String(failure)).not.toContain('cannot commit');
    expect((await store.get(zodeStatsProvider)).total).toBe(0);
  });

  it('ends a fill and a clear-all whose worker stopped before replying as if the reply had come', async () => {
    const store = opfsZodeStore(sqlite, `/demo-${crypto.randomUUID()}`);
    await marksProvider.notifier(store).firstLoad;
    // Taken after the first load, when a worker already runs, and compared relatively because
    // earlier tests add to the same list.
    const generations = workers.length;

    // The commit lands but its answer does not, so the fill settles the outcome by looking for its
    // last inserted mark.
    await sqlite.loseNextReply('COMMIT');
    const count = await runPreviewFill(store);
    expect(workers.length).toBe(generations + 1);
    expect(count).toBeGreaterThan(60);
    expect((await store.get(zodeStatsProvider)).total).toBe(count);
    const filled = marksProvider.read(store);
    expect(filled.status === 'data' && filled.value.items.length).toBeGreaterThan(0);

    await sqlite.loseNextReply('DELETE FROM marks');
    await runClearAllMarks(store);
    expect(workers.length).toBe(generations + 2);
    expect((await store.get(zodeStatsProvider)).total).toBe(0);
    const cleared = marksProvider.read(store);
    expect(cleared.status === 'data' && cleared.value.items).toEqual([]);
  });
});
