/**
 * The scrubber's figures, measured in the browser on real OPFS files through the SQLite worker:
 * the marks window's jump to a bucket of each unit at the top, middle and end of the store, the
 * scale resolution with and without a remembered unit, and the preview fill into an empty store.
 * Run by `npm run bench -- scrub` (scripts/bench.mjs, scripts/bench/scrub.mjs).
 */
import { runClearAllMarks, runPreviewFill } from '../demo/demo-actions';
import { opfsZodeStore } from '../providers/testing/memory-zode-store';
import { LocalDateTime } from '../models/local-date-time';
import type { ScrubUnit } from '../models/scrub-scale';
import { scrubKeyFrom } from '../models/scrub-scale';
import type { SqlDatabase } from '../platform/sqlite/sqlite';
import { createSqliteWorker, WorkerSqlite } from '../platform/sqlite/worker-sqlite';
import type { ZodeStore } from '../providers/app-store';
import { marksProvider } from '../providers/marks-provider';
import { zodeDatabaseProvider, zodeRepositoryProvider } from '../providers/store-providers';
import { medianMs } from './median-time';

export interface ScrubFigure {
  readonly name: string;
  readonly medianMs: number;
  /** What the call produced, to show that it did the work (a unit, a window size). */
  readonly note?: string;
}

/**
 * One store size with its figures in the order they were measured: the twelve jumps first (four
 * units at three places), then the two scale resolutions.
 */
export interface ScrubSizeFigures {
  readonly size: number;
  readonly figures: readonly ScrubFigure[];
}

/**
 * Sizes are row counts and are benchmarked in the order given. Left out, the batch settings fall
 * back to 15 batches of 5 calls; they apply to the jumps only, since the scale resolution has its
 * own fixed 5 batches of 1.
 */
export interface ScrubBenchOptions {
  readonly sizes: readonly number[];
  readonly batches?: number;
  readonly callsPerBatch?: number;
}

/**
 * The connection object and `stop` share one worker, so `stop` ends the SQLite connections too.
 * Callers run it in a `finally`, which keeps a failed run from leaving a worker behind.
 */
function startWorker() {
  const worker = createSqliteWorker() as unknown as Worker;
  return { sqlite: new WorkerSqlite(() => worker as never), stop: () => worker.terminate() };
}

/** A shared-state store whose marks.db lives in `documents` on OPFS. */
function storeIn(sqlite: WorkerSqlite, documents: string): ZodeStore {
  return opfsZodeStore(sqlite, documents);
}

const SPAN_SECONDS = 3 * 365 * 86_400;
const END_SECONDS = Date.UTC(2025, 11, 31, 12) / 1000;
/**
 * Rows per INSERT, so that a large store is not built by one huge statement.
 */
const CHUNK = 100_000;

/** Fills marks with `size` local texts evenly spread over three years, a chunk per statement. */
async function generate(db: SqlDatabase, size: number): Promise<void> {
  // Chunks are half-open: the recursion stops while n + 1 < ?2, so the end value itself opens the
  // next chunk. A size of 250,000 gives 0 to 99,999, 100,000 to 199,999 and 200,000 to 249,999.
  for (let from = 0; from < size; from += CHUNK) {
    // Row n lies n steps after the start of the span, so n = 0 is the oldest and the newest is one
    // step short of the end. For 1,000,000 rows the step is 94.608 seconds, which is why the
    // fraction of a second is kept in the text. `ym` is the text's first seven characters, such as
    // 2025-12.
    await db.execute(
      `WITH RECURSIVE seq(n) AS (SELECT ?1 UNION ALL SELECT n + 1 FROM seq WHERE n + 1 < ?2)
       INSERT INTO marks (id, created_at, ym, content)
       SELECT printf('bench-%09d', n), t, substr(t, 1, 7), 'Bench mark ' || n
       FROM (SELECT n, strftime('%Y-%m-%dT%H:%M:%f', ?3 + n * ?4, 'unixepoch') AS t FROM seq)`,
      [from, Math.min(size, from + CHUNK), END_SECONDS - SPAN_SECONDS, SPAN_SECONDS / size],
    );
  }
}

/**
 * The offset counts from the newest mark, with the id breaking ties so the order is fixed. It must
 * be below the row count, otherwise there is no row to take a time from.
 */
async function createdAtAt(db: SqlDatabase, offset: number): Promise<LocalDateTime> {
  const [row] = await db.select(
    'SELECT created_at FROM marks ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ?',
    [offset],
  );
  return LocalDateTime.parse(String(row?.['created_at']));
}

async function benchSize(size: number, options: ScrubBenchOptions): Promise<ScrubSizeFigures> {
  const batches = options.batches ?? 15;
  const calls = options.callsPerBatch ?? 5;
  const documents = `/bench-scrub-${size}`;
  const { sqlite, stop } = startWorker();
  try {
    // The directory depends on the size alone, so a database left by an earlier run would be
    // opened again and its rows mixed with the new ones.
    await sqlite.deleteFile(`${documents}/marks.db`);
    const store = storeIn(sqlite, documents);
    const db = await store.get(zodeDatabaseProvider).open();
    await generate(db, size);
    const notifier = marksProvider.notifier(store);
    // The rows are already written here, and waiting for the first load keeps it from overlapping
    // the timed jumps.
    await notifier.firstLoad;
    const figures: ScrubFigure[] = [];

    // Offsets from the newest mark: for 100,000 rows they are 0, 50,000 and 99,999. The size has
    // to be at least 1 for the last one to exist.
    const places: [string, number][] = [
      ['top', 0],
      ['middle', Math.floor(size / 2)],
      ['end', size - 1],
    ];
    for (const unit of ['hour', 'day', 'month', 'year'] as ScrubUnit[]) {
      for (const [where, offset] of places) {
        // Looked up outside the timed function, so the OFFSET query is not part of the jump's
        // figure.
        const key = scrubKeyFrom(await createdAtAt(db, offset), unit);
        // By default this makes 76 calls with the same key, one warm-up and 75 timed, so the
        // figure is for a jump to a bucket that was already visited.
        const ms = await medianMs(() => notifier.jumpToBucket(unit, key), batches, calls);
        const state = marksProvider.read(store);
        const items = state.status === 'data' ? state.value.items.length : 0;
        figures.push({ name: `jumpToBucket ${unit}, ${where}`, medianMs: ms, note: `${items} in window` });
      }
    }

    const repository = store.get(zodeRepositoryProvider);
    for (const [label, hardMax, rememberedHardMax, rememberedUnit] of [
      ['fresh', 78, null, null],
      ['remembered month', 78, 78, 'month'],
    ] as const) {
      let unit: string | undefined;
      // Six calls in all, the first untimed. `unit` keeps the answer of the last one, and a
      // missing answer is reported as 'none'.
      const ms = await medianMs(
        async () => {
          unit = (await repository.resolveScrubScale(hardMax, rememberedHardMax, rememberedUnit))?.unit;
        },
        5,
        1,
      );
      figures.push({
        name: `resolveScrubScale (hardMax ${hardMax}, ${label})`,
        medianMs: ms,
        note: unit ?? 'none',
      });
    }
    // Closed before its file is deleted. If something above throws, both steps are skipped and the
    // delete at the start of the next run of this size clears the file.
    await db.close();
    await sqlite.deleteFile(`${documents}/marks.db`);
    return { size, figures };
  } finally {
    stop();
  }
}

/** The preview fill into an empty store, then clear-all, three times; medians of each. */
async function benchFill(): Promise<ScrubFigure[]> {
  const { sqlite, stop } = startWorker();
  try {
    // A fresh name for each run, so the store starts empty without a delete beforehand.
    const documents = `/bench-fill-${crypto.randomUUID()}`;
    const store = storeIn(sqlite, documents);
    await marksProvider.notifier(store).firstLoad;
    const fills: number[] = [];
    const clears: number[] = [];
    let count = 0;
    // The order matters: each clear removes what the fill before it wrote, so that the next fill
    // meets an empty store again.
    for (let i = 0; i < 3; i++) {
      let start = performance.now();
      count = await runPreviewFill(store);
      fills.push(performance.now() - start);
      start = performance.now();
      await runClearAllMarks(store);
      clears.push(performance.now() - start);
    }
    await (await store.get(zodeDatabaseProvider).open()).close();
    await sqlite.deleteFile(`${documents}/marks.db`);
    // Index 1 is the middle of exactly three times, so the loop count and this index must change
    // together: 120, 95 and 110 sort to 95, 110, 120 and give 110.
    const mid = (list: number[]) => list.sort((a, b) => a - b)[1]!;
    return [
      { name: 'runPreviewFill into an empty store', medianMs: mid(fills), note: `${count} marks` },
      { name: 'runClearAllMarks', medianMs: mid(clears) },
    ];
  } finally {
    stop();
  }
}

export async function runScrubBench(
  options: ScrubBenchOptions,
): Promise<{ sizes: ScrubSizeFigures[]; fill: ScrubFigure[] }> {
  const sizes: ScrubSizeFigures[] = [];
  // One size after another, each with its own worker, so that the runs do not compete for the disk
  // or the processor.
  for (const size of options.sizes) sizes.push(await benchSize(size, options));
  return { sizes, fill: await benchFill() };
}
