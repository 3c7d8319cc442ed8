import type { ZodeRepository } from '../data/zode-repository';
import type { ZodeStore } from '../providers/app-store';
import { invalidate } from '../providers/invalidation';
import {
  marksProvider,
  scrubHardMaxMemoryProvider,
  scrubScaleProvider,
  scrubUnitMemoryProvider,
} from '../providers/marks-provider';
import { zodeRepositoryProvider, zodeStatsProvider } from '../providers/store-providers';
import type { FillOptions, SampleSink } from './seed-filler';
import { fillPreviewMarks } from './seed-filler';
import { resolveWrite } from '../platform/sqlite/write-outcome';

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
  const repository = store.get(zodeRepositoryProvider);
  return _afterFill(store, () =>
    insertingInOneTransaction(repository, (sink) => fillPreviewMarks(sink, options)),
  );
}

/**
 * Runs `body` with the repository's operations inside one transaction: on this storage every
 * commit costs tens of milliseconds, so a few hundred separate commits would take seconds.
 *
 * When an insert fails, the marks inserted before it are committed all the same, as separate
 * commits would have kept them, unless the engine has already rolled the whole transaction back
 * itself (it does on a full disk or an I/O error): then none of the fill stays. Either way the
 * caller gets the insert's own error, never the failed commit's that follows it.
 */
async function insertingInOneTransaction<T>(
  repository: ZodeRepository,
  body: (sink: SampleSink) => Promise<T>,
): Promise<T> {
  let failure: { error: unknown } | undefined;
  let value: T | undefined;
  let lastId: string | undefined;
  try {
    // A commit whose reply was lost landed when the last mark the fill inserted is there.
    await resolveWrite(
      () =>
        repository.transaction(async (scoped) => {
          const sink: SampleSink = {
            insert: async (mark) => {
              await scoped.insert(mark);
              lastId = mark.id;
            },
          };
          try {
            value = await body(sink);
          } catch (error) {
            failure = { error };
          }
        }),
      () => (lastId === undefined ? Promise.resolve(true) : repository.hasMark(lastId)),
    );
  } catch (commitError) {
    if (!failure) throw commitError;
  }
  if (failure) throw failure.error;
  return value as T;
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
