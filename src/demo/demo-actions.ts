import type { ZodeStore } from '../providers/app-store';
import {
  marksProvider,
  scrubHardMaxMemoryProvider,
  scrubScaleProvider,
  scrubUnitMemoryProvider,
} from '../providers/marks-provider';
import { zodeRepositoryProvider, zodeStatsProvider } from '../providers/store-providers';
import type { FillOptions } from './seed-filler';
import { fillPreviewMarks } from './seed-filler';

function forgetScrubMemories(store: ZodeStore): void {
  store.set(scrubUnitMemoryProvider, null);
  store.set(scrubHardMaxMemoryProvider, null);
}

function invalidateSummaries(store: ZodeStore): void {
  scrubScaleProvider.invalidate(store);
  zodeStatsProvider.invalidate(store);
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
  return _afterFill(store, () => fillPreviewMarks(store.get(zodeRepositoryProvider), options));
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
