/*
 * Checks the search index against marks.db with real SQLite workers, through imports, clearing, a
 * damaged side file and a killed worker. `openTab` stands for one run of the app; tests that need
 * a restart end one tab's worker and open another over the same directory, so that only the files
 * carry over. `expectIndexAgrees` is the common measure: it compares the index's search results
 * and statistics with answers taken from the store alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from '../models/local-date-time';
import { Zode } from '../models/zode';
import type { SqlDatabase } from '../platform/sqlite/sqlite';
import { createSqliteWorker, WorkerSqlite } from '../platform/sqlite/worker-sqlite';
import { insertRows } from './zode-backup-queries';
import { ZodeDatabase } from './zode-database';
import { ZodeIndex } from './zode-index';
import { ZodeRepository } from './zode-repository';

const workers: Worker[] = [];
afterEach(() => {
  // `splice(0)` hands over the workers and empties the list at once; terminating one that a test
  // has already ended does nothing.
  for (const worker of workers.splice(0)) worker.terminate();
});

const noMedia = { deleteAllMedia: async () => {} };

/**
 * A tab of the app over one documents directory: its own SQLite worker, marks.db, the side file
 * and a repository through it, plus one without it (the store's own answers). `wrapSide` may
 * stand between the index and its file.
 */
function openTab(dir: string, wrapSide: (db: SqlDatabase) => SqlDatabase = (db) => db) {
  const worker = createSqliteWorker() as unknown as Worker;
  workers.push(worker);
  const sqlite = new WorkerSqlite(() => worker as never);
  const database = new ZodeDatabase(sqlite, async () => dir);
  const sidePath = `${dir}/search.db`;
  const index = new ZodeIndex(
    {
      open: async () => wrapSide(await sqlite.open(sidePath)),
      remove: async () => void (await sqlite.deleteFile(sidePath)),
    },
    database,
  );
  return {
    worker,
    sqlite,
    sidePath,
    database,
    index,
    repo: new ZodeRepository(database, noMedia, index),
    plain: new ZodeRepository(database, noMedia),
  };
}

type Tab = ReturnType<typeof openTab>;

/** `count` marks an hour and a bit apart, with words, moods and places. */
function marks(count: number, from = 0): Zode[] {
  return Array.from({ length: count }, (_, i) => {
    // Time and pattern both follow n, so calls with separate ranges give separate times. For
    // example n = 21 is a rain mark (21 % 7 = 0) with mood 'happy' (21 % 2 = 1) and no place.
    const n = from + i;
    return new Zode({
      id: crypto.randomUUID(),
      createdAt: LocalDateTime.of(2024, 1, 1, 8).addSeconds(n * 4_000),
      content: n % 7 === 0 ? `今天下雨了 walk ${n}` : `quiet evening ${n}`,
      ...(n % 3 === 0 ? { moodId: ['calm', 'happy'][n % 2]! } : {}),
      ...(n % 5 === 0 ? { location: `Place ${n % 4}` } : {}),
    });
  });
}

/** Every mark the search finds, following the pages to the end. */
async function searchAll(index: ZodeIndex, query: string): Promise<string[]> {
  const found: string[] = [];
  let next: number | null | undefined;
  do {
    const page = await index.search(query, next ?? undefined);
    found.push(...page.marks.map((m) => m.id));
    // A full page names a next rank even when nothing follows it, so the walk may end on an empty
    // page.
    next = page.next;
  } while (next !== null);
  return found;
}

/** What the store itself says: the marks holding "下雨", newest first, and the statistics. */
async function expectIndexAgrees(tab: Tab) {
  // The id only breaks ties here, while the index orders equal times by rank. The two orders agree
  // because the marks of a test all have different times.
  const rows = await (
    await tab.database.open()
  ).select("SELECT id FROM marks WHERE content LIKE '%下雨%' ORDER BY created_at DESC, id DESC");
  expect(await searchAll(tab.index, '下雨')).toEqual(rows.map((r) => r['id']));
  const stats = await tab.index.stats();
  // Null would mean that the counts were not current and the caller had to fall back, so this
  // makes sure the answer came from the side file.
  expect(stats).not.toBeNull();
  expect(stats).toEqual(await tab.plain.stats());
}

const freshDir = () => `/index-${crypto.randomUUID()}`;

describe('ZodeIndex on OPFS', () => {
  it('follows a seal, an import and clear-all', async () => {
    const tab = openTab(freshDir());
    for (const mark of marks(3)) await tab.repo.insert(mark);
    await expectIndexAgrees(tab);
    // n = 7 is a rain mark and later than the three before it, so it must come first.
    const sealed = marks(1, 7)[0]!;
    await tab.repo.insert(sealed);
    expect((await tab.index.search('下雨')).marks[0]?.id).toBe(sealed.id);
    // Written past the repository, so the index has to notice the rows by itself from the highest
    // rowid. 100 of them hold the rain text, which with n = 0 and n = 7 makes 102 results over
    // four pages.
    await insertRows(
      await tab.database.open(),
      marks(700, 100).map((m) => m.toRow()),
    );
    await expectIndexAgrees(tab);
    await tab.repo.deleteAll();
    expect(await tab.index.search('walk')).toEqual({ marks: [], next: null });
    // An empty list, not null: the counts are current and hold nothing.
    expect(await tab.index.dayCounts('2024-01-01', '2030-01-01')).toEqual([]);
    await tab.repo.insert(marks(1, 14)[0]!);
    await expectIndexAgrees(tab);
  });

  it.each([
    ['deleted', async (tab: Tab) => void (await tab.sqlite.deleteFile(tab.sidePath))],
    [
      'overwritten with garbage',
      async (tab: Tab) => {
        const db = await tab.sqlite.open(tab.sidePath);
        // `sqlite_dbpage` exposes the raw pages of the file. Page 1 holds the header and the root
        // of the schema, so random bytes there leave a file that SQLite no longer recognises.
        await db.execute('UPDATE sqlite_dbpage SET data = randomblob(length(data)) WHERE pgno IN (1, 2, 3)');
        await db.close();
      },
    ],
  ])('rebuilds the side file after it was %s', async (_, damage) => {
    const dir = freshDir();
    const first = openTab(dir);
    await insertRows(
      await first.database.open(),
      marks(500).map((m) => m.toRow()),
    );
    await expectIndexAgrees(first);
    // Each tab's worker ends before the next tab opens the directory, so the files have one user
    // at a time.
    first.worker.terminate();

    const between = openTab(dir);
    await damage(between);
    between.worker.terminate();

    const next = openTab(dir);
    await expectIndexAgrees(next);
  });

  it('is correct after the worker is killed in the middle of a batch', async () => {
    const dir = freshDir();
    const seeding = openTab(dir);
    await insertRows(
      await seeding.database.open(),
      marks(3_000).map((m) => m.toRow()),
    );
    seeding.worker.terminate();

    // Killed while the third write of the side file is open, before it commits.
    let writes = 0;
    let killed!: () => void;
    const kill = new Promise<void>((resolve) => (killed = resolve));
    const doomed = openTab(dir, (db) =>
      Object.assign(Object.create(db) as SqlDatabase, {
        transaction: <T>(body: (tx: SqlDatabase) => Promise<T>) =>
          db.transaction(async (tx) => {
            const value = await body(tx as SqlDatabase);
            // Write 1 creates the tables, write 2 counts all 3,000 marks in one chunk (the limit
            // is 5,000), and write 3 is the first text batch of 800. The kill therefore leaves the
            // counts complete and the text index at its start, each with a key that says so.
            if (++writes === 3) {
              doomed.worker.terminate();
              killed();
            }
            return value;
          }),
      }),
    );
    const run = doomed.index.catchUpInBackground();
    await kill;
    await expect(run).rejects.toThrow();

    const next = openTab(dir);
    await expectIndexAgrees(next);
    // The multiples of 7 from 0 to 2,999 are 429 rain marks, which leaves 2,571 quiet ones; a
    // batch lost or taken twice would change that number.
    expect(await searchAll(next.index, 'quiet')).toHaveLength(3_000 - Math.ceil(3_000 / 7));
  });
});
