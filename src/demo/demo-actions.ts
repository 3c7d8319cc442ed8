import { ZodeRepository } from '../data/zode-repository';
import type { SqlDatabase, SqlExecutor } from '../platform/sqlite/sqlite';
import type { ZodeStore } from '../providers/app-store';
import { invalidate } from '../providers/invalidation';
import {
  marksProvider,
  scrubHardMaxMemoryProvider,
  scrubScaleProvider,
  scrubUnitMemoryProvider,
} from '../providers/marks-provider';
import {
  zodeDatabaseProvider,
  zodeRepositoryProvider,
  zodeStatsProvider,
} from '../providers/store-providers';
import type { FillOptions, SampleSink } from './seed-filler';
import { fillPreviewMarks } from './seed-filler';

function forgetScrubMemories(store: ZodeStore): void {
  store.set(scrubUnitMemoryProvider, null);
  store.set(scrubHardMaxMemoryProvider, null);
}

function invalidateSummaries(store: ZodeStore): void {
  invalidate(store, scrubScaleProvider, zodeStatsProvider);
}

/**
 * Runs a fill of the store and then refreshes what derives from it. The scrubber's memories are
 * cleared first, so that it chooses its unit afresh; if the fill fails, the summaries and the
 * window are left as they are and the failure goes to the caller.
 */
export async function _afterFill<T>(store: ZodeStore, fill: () => Promise<T>): Promise<T> {
  forgetScrubMemories(store);
  const result = await fill();
  invalidateSummaries(store);
  await marksProvider.notifier(store).backToLatest();
  return result;
}

/** Fills the store with about three years of sample marks; returns how many went in. */
export function runPreviewFill(store: ZodeStore, options?: FillOptions): Promise<number> {
  return _afterFill(store, () => insertingInOneTransaction(store, (sink) => fillPreviewMarks(sink, options)));
}

/**
 * Runs `body` with a sink whose inserts go through the repository one by one, all in one
 * transaction: on this storage every commit costs tens of milliseconds, so a few hundred
 * separate commits would take seconds. What was inserted before `body` failed is committed all
 * the same (a failed INSERT itself stores nothing), then the failure is passed on, so the marks
 * stored before a failure stay as they would with separate commits.
 */
async function insertingInOneTransaction<T>(
  store: ZodeStore,
  body: (sink: SampleSink) => Promise<T>,
): Promise<T> {
  const db = await store.get(zodeDatabaseProvider).open();
  let failure: { error: unknown } | undefined;
  const value = await db.transaction(async (tx) => {
    const scoped = new ZodeRepository(
      { open: async () => boundTo(db, tx) },
      { deleteAllMedia: async () => {} },
    );
    try {
      return await body(scoped);
    } catch (error) {
      failure = { error };
      return undefined;
    }
  });
  if (failure) throw failure.error;
  return value as T;
}

/** The connection as seen from inside one of its transactions. */
function boundTo(db: SqlDatabase, tx: SqlExecutor): SqlDatabase {
  return {
    path: db.path,
    get isOpen() {
      return db.isOpen;
    },
    close: () => db.close(),
    execute: (sql, params) => tx.execute(sql, params),
    select: (sql, params) => tx.select(sql, params),
    transaction: (inner, options) => tx.transaction(inner, options),
  };
}

/**
 * Deletes every mark and photo, makes the scrubber forget its unit and bound, recomputes the
 * summaries from the empty store and reloads the window from its newest end. Other settings
 * (language, last place, update and analytics state) stay.
 */
export async function runClearAllMarks(store: ZodeStore): Promise<void> {
  await store.get(zodeRepositoryProvider).deleteAll();
  forgetScrubMemories(store);
  invalidateSummaries(store);
  await marksProvider.notifier(store).backToLatest();
}
