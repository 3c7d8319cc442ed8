/**
 * The side file's figures, in the browser on real OPFS files through the SQLite worker: building
 * it for a generated store (and how long frames take on the page meanwhile), the first page of
 * search results for one- to three-word queries in English and Chinese beside a plain
 * LIKE '%…%' scan over the same store, stats() and the scale's buckets from the side file and
 * from the store, a seal, and the sizes of both files. Run by `node scripts/bench/search.mjs`.
 */
import { sampleMediumLines, sampleShortLines, samplePlaces } from '../demo/sample-texts';
import { ZodeDatabase } from '../data/zode-database';
import { ZodeIndex } from '../data/zode-index';
import { ZodeRepository } from '../data/zode-repository';
import { LocalDateTime } from '../models/local-date-time';
import { searchWords } from '../models/search-text';
import { Zode } from '../models/zode';
import type { SqlDatabase, SqlExecutor, SqlValue } from '../platform/sqlite/sqlite';
import { createSqliteWorker, WorkerSqlite } from '../platform/sqlite/worker-sqlite';
import { medianMs } from './median-time';

/**
 * Some figures carry their result only in `note` and have a `medianMs` of 0, such as the file
 * sizes and the reports of where the time went. `p95Ms` is set for the searches alone.
 */
export interface SearchFigure {
  readonly name: string;
  readonly medianMs: number;
  readonly p95Ms?: number;
  readonly note?: string;
}

export interface SearchSizeFigures {
  readonly size: number;
  readonly figures: readonly SearchFigure[];
}

const ENGLISH = [
  'rain',
  'morning',
  'walk',
  'coffee',
  'friend',
  'quiet',
  'lake',
  'train',
  'window',
  'letter',
  'garden',
  'autumn',
  'river',
  'music',
  'bread',
  'moon',
  'bicycle',
  'mountain',
  'paper',
  'lamp',
  'sunday',
  'office',
  'mother',
  'market',
  'cloud',
  'winter',
  'ticket',
  'candle',
  'bridge',
  'snow',
];
const CHINESE = [
  '下雨',
  '早晨',
  '散步',
  '咖啡',
  '朋友',
  '安静',
  '湖边',
  '火车',
  '窗外',
  '信件',
  '花园',
  '秋天',
  '河流',
  '音乐',
  '面包',
  '月亮',
  '单车',
  '山上',
  '纸张',
  '台灯',
  '周末',
  '办公室',
  '妈妈',
  '市场',
  '云朵',
  '冬天',
  '车票',
  '蜡烛',
  '桥上',
  '今天下雨了',
];
/**
 * The cases differ in kind: whole words, several words, both scripts together, and fragments such
 * as 'mou' from 'mountain' or '今天下雨' from '今天下雨了'. 'snowfall' is not in the word list, though
 * 'snow' is, and single characters test very short input.
 */
const QUERIES = [
  'rain',
  'coffee friend',
  'quiet lake evening',
  'mou',
  '雨',
  '下雨',
  '咖啡 朋友',
  '湖边 walk',
  '今天下雨',
  'snowfall',
  'r',
  'co',
];

/** A small deterministic random source, so that every run fills the same store. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit integer, so the addition wraps round instead of
    // growing past what the bit operations can hold.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index made as
    // floor(value * length) stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

async function generate(db: SqlDatabase, size: number): Promise<void> {
  // Seeded with the size, so the texts and times repeat from run to run, while the ids are random
  // UUIDs and do not. Each `next()` takes the following number of one sequence: adding, removing
  // or moving a call changes everything generated after it.
  const next = random(size);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const end = LocalDateTime.of(2025, 12, 31, 12);
  // Seconds between marks: 946.08 for 100,000 of them. Row 0 is the oldest, three years before
  // `end`, and the last row is one step before it.
  const step = (3 * 365 * 86_400) / size;
  const chunk = 10_000;
  for (let from = 0; from < size; from += chunk) {
    const rows = [];
    for (let n = from; n < Math.min(size, from + chunk); n++) {
      // Two to six words, because floor(next() * 5) is 0 to 4, each from either language with
      // equal chance.
      const words = Array.from({ length: 2 + Math.floor(next() * 5) }, () =>
        next() < 0.5 ? pick(ENGLISH) : pick(CHINESE),
      );
      const base = next() < 0.5 ? pick(sampleShortLines) : pick(sampleMediumLines);
      // The words are joined by spaces or by nothing, so some run into each other, as in
      // 'rain下雨walk', and the text is cut to 200 UTF-16 units. About 85 % of marks get a mood and
      // 45 % a place; for the rest the field is left out altogether.
      const mark = new Zode({
        id: crypto.randomUUID(),
        createdAt: end.addSeconds(-Math.round((size - n) * step)),
        content: `${base} ${words.join(next() < 0.5 ? ' ' : '')}`.slice(0, 200),
        ...(next() < 0.85
          ? { moodId: pick(['calm', 'happy', 'idea', 'tired', 'down', 'love', 'angry']) }
          : {}),
        ...(next() < 0.45 ? { location: pick(samplePlaces) } : {}),
      });
      rows.push(mark.toRow());
    }
    // The whole chunk travels as one JSON parameter, so the number of bound values does not grow
    // with the rows. `json_each` yields one row per array element and `->>` reads its fields, so
    // the keys from `toRow()` have to match the names used here. A JSON null arrives as an SQL
    // NULL.
    await db.execute(
      `INSERT INTO marks (id, created_at, ym, location, mood_id, content, image_path)
       SELECT value->>'id', value->>'created_at', value->>'ym', value->>'location', value->>'mood_id',
              value->>'content', value->>'image_path' FROM json_each(?)`,
      [JSON.stringify(rows)],
    );
  }
}

/**
 * Pages times page size, asked of SQLite over the open connection: 2,000 pages of 4,096 bytes are
 * 8,192,000. Free pages inside the file count as well.
 */
async function fileBytes(db: SqlDatabase): Promise<number> {
  const [row] = await db.select(
    'SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()',
  );
  return Number(row?.['n'] ?? 0);
}

/** Times of `reps` calls after one warm-up: median and 95th percentile. */
async function spread(run: () => Promise<unknown>, reps: number): Promise<{ median: number; p95: number }> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < reps; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // For 21 calls the median is index 10 and the 95th percentile index 19, the second slowest. For
  // 5 calls they are index 2 and index 4, so there the percentile is simply the slowest call.
  return {
    median: times[Math.floor(reps / 2)]!,
    p95: times[Math.min(reps - 1, Math.ceil(reps * 0.95) - 1)]!,
  };
}

/** Frame intervals on this page while `work` runs: what a scrolling list would have to live with. */
async function framesDuring(
  work: () => Promise<void>,
): Promise<{ ms: number; fps: number; worstMs: number; p95Ms: number }> {
  const intervals: number[] = [];
  let last = performance.now();
  let running = true;
  // Each frame records the time since the one before and asks for the next. A page held up during
  // `work` therefore shows as one long interval.
  const tick = (now: number) => {
    intervals.push(now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  // One frame may still be requested at this point. The figures below are computed without another
  // await, so it cannot change them.
  running = false;
  intervals.sort((a, b) => a - b);
  // The mean interval becomes the rate: 20 ms is 50 fps. Math.max avoids dividing zero by zero
  // when the work ended before any frame came.
  const mean = intervals.reduce((s, v) => s + v, 0) / Math.max(1, intervals.length);
  return {
    ms,
    fps: 1000 / mean,
    worstMs: intervals.at(-1) ?? 0,
    p95Ms: intervals[Math.floor(intervals.length * 0.95)] ?? 0,
  };
}

/**
 * Each word must occur in the content or the location, and so takes two parameters: 'coffee
 * friend' gives two groups joined by AND and four patterns. The query needs at least one word, or
 * WHERE is left without a condition.
 */
function likeQuery(query: string): { sql: string; params: string[] } {
  const words = query.split(/\s+/).filter(Boolean);
  return {
    sql: `SELECT id, created_at, location, mood_id, content, image_path FROM marks
          WHERE ${words.map(() => '(content LIKE ? OR location LIKE ?)').join(' AND ')}
          ORDER BY created_at DESC, id DESC LIMIT 30`,
    params: words.flatMap((w) => [`%${w}%`, `%${w}%`]),
  };
}

/** Time spent per statement (by its first words) on a connection, while `on` is set. */
function timed(db: SqlDatabase) {
  const spent = new Map<string, { ms: number; calls: number }>();
  // An object and not a plain variable, so that callers can switch the timing through the returned
  // reference.
  const state = { on: false };
  const wrap = <T>(sql: string, run: () => Promise<T>): Promise<T> => {
    // Decided when a call starts: one begun while timing is off is not counted, and one begun
    // while it is on counts even if it ends later.
    if (!state.on) return run();
    const start = performance.now();
    // `finally` hands the result or the error on unchanged, and failed statements are timed too.
    return run().finally(() => {
      // Whitespace is collapsed and 38 characters are kept, so statements that begin alike are
      // added together under one key.
      const key = sql.replace(/\s+/g, ' ').trim().slice(0, 38);
      const entry = spent.get(key) ?? { ms: 0, calls: 0 };
      entry.ms += performance.now() - start;
      entry.calls++;
      spent.set(key, entry);
    });
  };
  // The three methods given here replace those of the connection and call it directly; anything
  // else is reached through the prototype.
  const wrapped: SqlDatabase = Object.assign(Object.create(db) as SqlDatabase, {
    select: (sql: string, params?: readonly SqlValue[]) => wrap(sql, () => db.select(sql, params)),
    execute: (sql: string, params?: readonly SqlValue[]) => wrap(sql, () => db.execute(sql, params)),
    // The '(transaction)' entry spans the whole body, and the statements inside are also counted
    // under their own keys. The times in a report therefore overlap and must not be summed.
    transaction: <T>(body: (tx: SqlExecutor) => Promise<T>) =>
      wrap('(transaction)', () =>
        db.transaction((tx) =>
          body({
            select: (sql, params) => wrap(sql, () => tx.select(sql, params)),
            execute: (sql, params) => wrap(sql, () => tx.execute(sql, params)),
            transaction: tx.transaction.bind(tx),
          }),
        ),
      ),
  });
  return {
    db: wrapped,
    state,
    // The six keys with the most total time, slowest first.
    report: () =>
      [...spent]
        .sort((a, b) => b[1].ms - a[1].ms)
        .slice(0, 6)
        .map(([sql, { ms, calls }]) => `${sql} ×${calls} ${ms.toFixed(1)} ms`)
        .join('; '),
    reset: () => spent.clear(),
  };
}

async function benchSize(size: number): Promise<SearchSizeFigures> {
  const dir = `/bench-search-${size}`;
  const worker = createSqliteWorker() as unknown as Worker;
  const sqlite = new WorkerSqlite(() => worker as never);
  // The directory is fixed by the size, so files of an earlier run may be there. Both go before
  // either is opened, so that the new store is not paired with an old side file.
  await sqlite.deleteFile(`${dir}/marks.db`);
  await sqlite.deleteFile(`${dir}/search.db`);
  const database = new ZodeDatabase(sqlite, async () => dir);
  const db = await database.open();
  const figures: SearchFigure[] = [];
  const started = performance.now();
  await generate(db, size);
  figures.push({ name: 'generate the store', medianMs: performance.now() - started });
  // A new repository for each call, without an index, so it answers from the store and carries
  // over nothing an earlier instance remembered. Its media deletion does nothing, as this bench
  // has no photos.
  const plain = () => new ZodeRepository(database, { deleteAllMedia: async () => {} });
  // Runs before the index is created. The warm-up and 15 timed calls leave 16 extra marks dated 2
  // January 2026 in the store.
  const sealBefore = await medianMs(
    () =>
      plain().insert(
        new Zode({
          id: crypto.randomUUID(),
          createdAt: LocalDateTime.of(2026, 1, 2),
          content: 'before 下雨',
        }),
      ),
    15,
    1,
  );
  figures.push({ name: 'seal, before the side file exists', medianMs: sealBefore });
  // Stays null until the index first opens its file through the `open` below; later opens reuse
  // the same timed connection.
  let sideTimer: ReturnType<typeof timed> | null = null;
  const marksTimer = timed(db);
  const index = new ZodeIndex(
    {
      open: async () => (sideTimer ??= timed(await sqlite.open(`${dir}/search.db`))).db,
      remove: async () => void (await sqlite.deleteFile(`${dir}/search.db`)),
    },
    { open: async () => marksTimer.db },
  );
  // Unlike `plain()`, this repository is given the index; the seals and `stats()` calls near the
  // end go through it.
  const repo = new ZodeRepository(database, { deleteAllMedia: async () => {} }, index);
  const timers = {
    // Switches both timers together, but can reach the side file's only once it exists.
    set on(value: boolean) {
      marksTimer.state.on = value;
      if (sideTimer) sideTimer.state.on = value;
    },
  };
  const spentReport = () => `marks.db: ${marksTimer.report()} | search.db: ${sideTimer?.report() ?? ''}`;
  const resetSpent = () => {
    marksTimer.reset();
    sideTimer?.reset();
  };
  // Uses the index before timing starts, since the setter above skips a side file that has not
  // been opened yet. The day asked for is long before the oldest generated mark. What this call
  // spent is then cleared, so the report covers the build alone.
  await index.dayCounts('2000-01-01', '2000-01-01');
  resetSpent();
  timers.on = true;
  const build = await framesDuring(() => index.catchUpInBackground());
  timers.on = false;
  figures.push({ name: 'build: where the time went', medianMs: 0, note: spentReport() });
  figures.push({
    name: 'build the side file (background)',
    medianMs: build.ms,
    note: `page frames meanwhile: ${build.fps.toFixed(1)} fps mean, p95 ${build.p95Ms.toFixed(1)} ms, worst ${build.worstMs.toFixed(1)} ms`,
  });
  // Opened apart from the timed connection, so the size query does not appear in the reports.
  const side = await sqlite.open(`${dir}/search.db`);
  const marksBytes = await fileBytes(db);
  const sideBytes = await fileBytes(side);
  figures.push({
    name: 'file sizes',
    medianMs: 0,
    note: `marks.db ${(marksBytes / 1e6).toFixed(1)} MB, search.db ${(sideBytes / 1e6).toFixed(1)} MB (${((100 * sideBytes) / marksBytes).toFixed(0)} %)`,
  });

  // Both ways run over the same store. The index search gets 21 timed calls and the scan only 5;
  // the counts come from the last call of each, and the scan's cannot pass its LIMIT of 30.
  for (const query of QUERIES) {
    let found = 0;
    const fts = await spread(async () => {
      found = (await index.search(query)).marks.length;
    }, 21);
    const like = likeQuery(searchWords(query).length > 0 ? query : query);
    let likeFound = 0;
    const scan = await spread(async () => {
      likeFound = (await db.select(like.sql, like.params)).length;
    }, 5);
    figures.push({
      name: `search "${query}" first page`,
      medianMs: fts.median,
      p95Ms: fts.p95,
      note: `${found} marks; LIKE scan ${scan.median.toFixed(1)} ms median, p95 ${scan.p95.toFixed(1)} ms (${likeFound} marks)`,
    });
  }

  for (const query of ['coffee friend', 'rain']) {
    // Cleared for each query, so that the report describes a single search and not the repetitions
    // above.
    resetSpent();
    timers.on = true;
    await index.search(query);
    timers.on = false;
    figures.push({ name: `one search "${query}": where the time went`, medianMs: 0, note: spentReport() });
  }
  figures.push({ name: 'stats() from the side file', medianMs: await medianMs(() => index.stats(), 15, 10) });
  figures.push({
    name: 'stats() from the store (first call)',
    medianMs: await (async () => {
      // Timed by hand, because `medianMs` would make an untimed warm-up call first and it is the
      // first call that is wanted here.
      const s = performance.now();
      await plain().stats();
      return performance.now() - s;
    })(),
  });
  figures.push({
    name: 'scale buckets from the side file',
    medianMs: await medianMs(async () => (await index.timeHistogram())?.buckets('day'), 15, 10),
  });
  figures.push({
    name: 'scale buckets from the store (first call)',
    medianMs: await (async () => {
      const s = performance.now();
      (await plain().loadTimeHistogram())?.buckets('day');
      return performance.now() - s;
    })(),
  });

  // Shared by all the seals below, so each gets its own second: the first is at midnight and reads
  // 'sealed 1', because the counter has moved on by the time the text is built. These marks are
  // newer than every generated one.
  let n = 0;
  const seal = () =>
    repo.insert(
      new Zode({
        id: crypto.randomUUID(),
        createdAt: LocalDateTime.of(2026, 1, 1).addSeconds(n++),
        content: `sealed ${n} 下雨`,
      }),
    );
  figures.push({ name: 'seal: insert into marks.db', medianMs: await medianMs(seal, 15, 1) });
  figures.push({
    name: 'seal, then stats() catching up the side file',
    medianMs: await medianMs(
      async () => {
        // Sealing inside the timed function gives each `stats()` a new mark to take in. The figure
        // includes the insert, so it is to be read against the plain seal above.
        await seal();
        await repo.stats();
      },
      15,
      1,
    ),
  });
  resetSpent();
  timers.on = true;
  await seal();
  await repo.stats();
  timers.on = false;
  figures.push({ name: 'one seal, then stats(): where the time went', medianMs: 0, note: spentReport() });
  figures.push({
    name: 'seal, then a search catching up the index',
    medianMs: await medianMs(
      async () => {
        // The same pattern with a search, whose word occurs in every sealed text.
        await seal();
        await index.search('下雨');
      },
      15,
      1,
    ),
  });
  // Ends the connections along with the worker. Both files stay on disk until the next run of this
  // size deletes them.
  worker.terminate();
  return { size, figures };
}

export async function runSearchBench(options: { sizes: readonly number[] }): Promise<SearchSizeFigures[]> {
  const results: SearchSizeFigures[] = [];
  // Sizes run one after another, so that each has the machine to itself while its frames and
  // queries are timed.
  for (const size of options.sizes) results.push(await benchSize(size));
  return results;
}
