/**
 * The store's figures, measured in the browser on real OPFS files through the SQLite worker:
 * paging of each form at the top, middle and end of the store, a jump, one insert, stats, the
 * scrubber scale and a cold open, for stores generated in bulk. Run by `npm run bench`
 * (scripts/bench.mjs); each operation's statements are recorded once so that the runner can
 * replay the same SQL in the native sqlite3 shell on an exported copy of the file.
 */
import { ZodeDatabase } from '../data/zode-database';
import { ZodeRepository } from '../data/zode-repository';
import type { ListPageOptions } from '../data/zode-repository';
import { LocalDateTime } from '../models/local-date-time';
import { Zode } from '../models/zode';
import type { SqlDatabase, SqlExecutor, SqlValue } from '../platform/sqlite/sqlite';
import { createSqliteWorker, WorkerSqlite } from '../platform/sqlite/worker-sqlite';
import { medianMs } from './median-time';

export interface RecordedStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface StoreOperationFigure {
  readonly name: string;
  /** Median milliseconds per call in the browser. */
  readonly medianMs: number;
  /** The statements one call ran, for the native replay; absent when it is not replayable. */
  readonly statements?: readonly RecordedStatement[];
  /** Marks a page query returned, so that stores of different sizes compare like with like. */
  readonly rows?: number;
}

export interface StoreSizeFigures {
  readonly size: number;
  readonly generateMs: number;
  readonly fileBytes: number;
  /** Where the runner received the exported copy. */
  readonly exportName: string;
  readonly operations: readonly StoreOperationFigure[];
}

export interface StoreBenchOptions {
  readonly sizes: readonly number[];
  /** Batches per operation; the median batch gives the figure. */
  readonly batches?: number;
  /** Calls per batch, so that timer resolution does not blur sub-millisecond calls. */
  readonly callsPerBatch?: number;
  /** Where the page posts exported files (served by the bench runner). */
  readonly uploadUrl: string;
}

const SPAN_SECONDS = 3 * 365 * 86_400;
const END = Date.UTC(2025, 11, 31, 12) / 1000;
const CHUNK = 100_000;

interface Tab {
  readonly sqlite: WorkerSqlite;
  stop(): void;
}

function startTab(): Tab {
  const worker = createSqliteWorker() as unknown as Worker;
  return { sqlite: new WorkerSqlite(() => worker as never), stop: () => worker.terminate() };
}

/**
 * Fills marks with `size` rows in one statement per chunk: local texts evenly spread over three
 * years, random version-4 ids, a mood on most marks and one of fifty places on half of them.
 */
async function generate(db: SqlDatabase, size: number): Promise<void> {
  const step = SPAN_SECONDS / size;
  for (let from = 0; from < size; from += CHUNK) {
    const to = Math.min(size, from + CHUNK);
    await db.transaction(async (tx: SqlExecutor) => {
      await tx.execute(
        `WITH RECURSIVE seq(n) AS (SELECT ?1 UNION ALL SELECT n + 1 FROM seq WHERE n + 1 < ?2),
         rows AS (SELECT n, strftime('%Y-%m-%dT%H:%M:%f', ?3 + n * ?4, 'unixepoch') AS t FROM seq)
         INSERT INTO marks (id, created_at, ym, location, mood_id, content, image_path)
         SELECT lower(hex(randomblob(4))) || '-' || lower(hex(randomblob(2))) || '-4' ||
                substr(lower(hex(randomblob(2))), 2) || '-a' || substr(lower(hex(randomblob(2))), 2) || '-' ||
                lower(hex(randomblob(6))),
                t, substr(t, 1, 7),
                CASE WHEN n % 2 = 0 THEN 'Place ' || (n % 50) END,
                CASE n % 8 WHEN 0 THEN NULL WHEN 1 THEN 'calm' WHEN 2 THEN 'happy' WHEN 3 THEN 'idea'
                           WHEN 4 THEN 'tired' WHEN 5 THEN 'down' WHEN 6 THEN 'love' ELSE 'angry' END,
                'Bench mark number ' || n,
                NULL
         FROM rows`,
        [from, to, END - SPAN_SECONDS, step],
      );
    });
  }
}

/** A connection that records every statement while `recording` is on. */
function recorder(db: SqlDatabase) {
  const log: RecordedStatement[] = [];
  let recording = false;
  const wrap = (target: SqlExecutor): SqlExecutor => ({
    execute: (sql, params = []) => {
      if (recording) log.push({ sql, params: [...params] });
      return target.execute(sql, params);
    },
    select: (sql, params = []) => {
      if (recording) log.push({ sql, params: [...params] });
      return target.select(sql, params);
    },
    transaction: (body, options) => target.transaction((tx) => body(wrap(tx)), options),
  });
  const wrapped = Object.assign(Object.create(db) as SqlDatabase, wrap(db));
  return {
    db: wrapped,
    async record(run: () => Promise<unknown>): Promise<RecordedStatement[]> {
      log.length = 0;
      recording = true;
      try {
        await run();
      } finally {
        recording = false;
      }
      return [...log];
    },
  };
}

async function markAt(db: SqlDatabase, offset: number): Promise<{ at: LocalDateTime; id: string }> {
  const [row] = await db.select(
    'SELECT id, created_at FROM marks ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ?',
    [offset],
  );
  return { at: LocalDateTime.parse(String(row?.['created_at'])), id: String(row?.['id']) };
}

async function benchSize(size: number, options: StoreBenchOptions): Promise<StoreSizeFigures> {
  const batches = options.batches ?? 15;
  const calls = options.callsPerBatch ?? 10;
  const dir = `/bench-${size}`;
  const path = `${dir}/marks.db`;
  let tab = startTab();
  await tab.sqlite.deleteFile(path);
  const database = new ZodeDatabase(tab.sqlite, async () => dir);
  const raw = await database.open();
  const started = performance.now();
  await generate(raw, size);
  const generateMs = performance.now() - started;
  console.info(`[bench] ${size} marks generated in ${Math.round(generateMs)} ms`);

  const rec = recorder(raw);
  const repo = new ZodeRepository({ open: async () => rec.db }, { deleteAllMedia: async () => {} });
  const top = await markAt(raw, 0);
  const nearTop = await markAt(raw, 29);
  const middle = await markAt(raw, Math.floor(size / 2));
  const end = await markAt(raw, size - 1);
  const nearEnd = await markAt(raw, Math.max(0, size - 31));
  const monthOf = (m: { at: LocalDateTime }) => new Zode({ id: 'x', createdAt: m.at }).ym;
  const dayOf = (m: { at: LocalDateTime }) => m.at.toText().slice(0, 10);

  const pages: [string, ListPageOptions][] = [
    ['listPage newest', {}],
    ['listPage older, top', { afterCreatedAt: top.at, afterId: top.id }],
    ['listPage older, middle', { afterCreatedAt: middle.at, afterId: middle.id }],
    ['listPage older, end', { afterCreatedAt: nearEnd.at, afterId: nearEnd.id }],
    ['listPage newer, top', { beforeCreatedAt: nearTop.at, beforeId: nearTop.id }],
    ['listPage newer, middle', { beforeCreatedAt: middle.at, beforeId: middle.id }],
    ['listPage newer, end', { beforeCreatedAt: end.at, beforeId: end.id }],
    ['listPage month, top', { atOrBeforeUnit: 'month', atOrBeforeKey: monthOf(top) }],
    ['listPage month, middle', { atOrBeforeUnit: 'month', atOrBeforeKey: monthOf(middle) }],
    // Near the end rather than at the oldest bucket, so that the page is full at every size.
    ['listPage month, end', { atOrBeforeUnit: 'month', atOrBeforeKey: monthOf(nearEnd) }],
    ['listPage day, top', { atOrBeforeUnit: 'day', atOrBeforeKey: dayOf(top) }],
    ['listPage day, middle', { atOrBeforeUnit: 'day', atOrBeforeKey: dayOf(middle) }],
    ['listPage day, end', { atOrBeforeUnit: 'day', atOrBeforeKey: dayOf(nearEnd) }],
  ];
  const operations: StoreOperationFigure[] = [];
  const measure = async (name: string, run: () => Promise<unknown>, many = true) => {
    console.info(`[bench] ${size}: ${name}`);
    let result: unknown;
    const statements = await rec.record(async () => (result = await run()));
    operations.push({
      name,
      medianMs: await medianMs(run, many ? batches : 5, many ? calls : 1),
      statements,
      ...(Array.isArray(result) ? { rows: result.length } : {}),
    });
  };
  operations.push({
    name: 'worker round trip (SELECT 1)',
    medianMs: await medianMs(() => raw.select('SELECT 1'), batches, calls),
  });
  for (const [name, o] of pages) await measure(name, () => repo.listPage(o));
  await measure('jump to a month (page at the bucket + page newer)', async () => {
    const page = await repo.listPage({ atOrBeforeUnit: 'month', atOrBeforeKey: monthOf(middle) });
    const first = page[0];
    if (first) await repo.listPage({ beforeCreatedAt: first.createdAt, beforeId: first.id });
  });
  let inserted = 0;
  const insertOne = () =>
    repo.insert(
      new Zode({
        id: crypto.randomUUID(),
        createdAt: LocalDateTime.fromEpochMs(Date.now() + inserted++),
        moodId: 'calm',
        content: 'one more',
      }),
    );
  await measure('insert one mark', insertOne);
  // stats() keeps its result until the store changes, so a first call is measured on a
  // repository of its own: once with nothing counted before, once after the scale warm-up.
  const freshRepo = () =>
    new ZodeRepository({ open: async () => rec.db }, { deleteAllMedia: async () => {} });
  await measure('stats(), first call', () => freshRepo().stats(), false);
  const coldStats = operations[operations.length - 1]!;
  const afterWarmup: number[] = [];
  for (let i = 0; i < 5; i++) {
    const warmed = freshRepo();
    await warmed.resolveScrubScale(68, null, null);
    const start = performance.now();
    await warmed.stats();
    afterWarmup.push(performance.now() - start);
  }
  afterWarmup.sort((a, b) => a - b);
  operations.push({ name: 'stats(), first call after the scale warm-up', medianMs: afterWarmup[2]! });
  // After one more mark, on a repository that has counted the store before.
  const afterInsert: number[] = [];
  for (let i = 0; i < 5; i++) {
    await repo.stats();
    await insertOne();
    const start = performance.now();
    await repo.stats();
    afterInsert.push(performance.now() - start);
  }
  afterInsert.sort((a, b) => a - b);
  operations.push({ name: 'stats(), after one more mark', medianMs: afterInsert[2]! });
  await repo.stats();
  await measure('stats(), nothing changed since the last call', () => repo.stats());
  // Where the time of a first stats() goes, statement by statement.
  for (const statement of coldStats.statements ?? []) {
    operations.push({
      name: `  ${statement.sql.replace(/\s+/g, ' ').slice(0, 48)}`,
      medianMs: await medianMs(() => raw.select(statement.sql, statement.params), 3, 1),
    });
  }
  await measure(
    'resolveScrubScale (hardMax 68), first call',
    () => freshRepo().resolveScrubScale(68, null, null),
    false,
  );
  await measure('loadTimeHistogram (SQL counts), first call', () => freshRepo().loadTimeHistogram(), false);
  await repo.loadTimeHistogram();
  await measure('loadTimeHistogram, nothing changed since the last call', () => repo.loadTimeHistogram());
  operations.push({
    name: 'load every created_at into JS (for comparison)',
    medianMs: await medianMs(() => repo._loadLocalCreatedAts(), 3, 1),
  });
  await raw.close();

  const bytes = await tab.sqlite.exportFile(path);
  const exportName = `marks-${size}.db`;
  await fetch(`${options.uploadUrl}?name=${encodeURIComponent(exportName)}`, {
    method: 'POST',
    body: new Blob([bytes as Uint8Array<ArrayBuffer>]),
  });

  const cold: number[] = [];
  for (let i = 0; i < 3; i++) {
    tab.stop();
    tab = startTab();
    const start = performance.now();
    const fresh = new ZodeRepository(new ZodeDatabase(tab.sqlite, async () => dir), {
      deleteAllMedia: async () => {},
    });
    await fresh.listPage();
    cold.push(performance.now() - start);
  }
  cold.sort((a, b) => a - b);
  operations.push({ name: 'cold open (new worker, open, first page)', medianMs: cold[1]! });
  await (await tab.sqlite.open(path)).close();
  await tab.sqlite.deleteFile(path);
  tab.stop();
  return { size, generateMs, fileBytes: bytes.byteLength, exportName, operations };
}

export async function runStoreBench(options: StoreBenchOptions): Promise<StoreSizeFigures[]> {
  const results: StoreSizeFigures[] = [];
  for (const size of options.sizes) results.push(await benchSize(size, options));
  return results;
}
