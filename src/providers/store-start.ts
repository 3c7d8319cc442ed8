import { createLogger } from '../platform/logger/logger';
import { sweepZodeMedia } from '../services/zode-media-sweep';
import type { ZodeStore } from './app-store';
import { composeDraftProvider } from './compose-draft-provider';
import { marksProvider } from './marks-provider';
import { onThisDayProvider } from './on-this-day-provider';
import { platformAtom } from './platform-provider';
import { zodeDatabaseProvider, zodeIndexProvider, zodeRepositoryProvider } from './store-providers';

const log = createLogger('[Store] ');

/**
 * Opens marks.db right away, before the first render: starting the worker, loading the engine
 * and opening the file then overlap the render instead of following it. A failure is left to
 * the first query, which tries the open again and reports it.
 */
export function openStoreEarly(store: ZodeStore): void {
  // The worker first: finding the documents directory takes a round trip of its own.
  store.get(platformAtom).sqlite.start?.();
  store
    .get(zodeDatabaseProvider)
    .open()
    .catch(() => undefined);
  // "On this day" is asked for now, so that its one query reaches the worker ahead of the
  // timeline's first page and the card is known when that page arrives: the list then waits
  // for nothing to be drawn with it.
  store.get(onThisDayProvider).catch(() => undefined);
}

/**
 * After the first frame and the timeline's first page, removes media that no mark needs (see
 * `sweepZodeMedia`), sparing the compose draft's photo, in the background; a failure only leaves them for the next start.
 */
export function sweepMediaAfterStart(store: ZodeStore, runStartedAt = performance.timeOrigin): void {
  const platform = store.get(platformAtom);
  platform.lifecycle.afterFirstFrame(() => {
    const sweep = async () => {
      await marksProvider.notifier(store).firstLoad;
      const repository = store.get(zodeRepositoryProvider);
      const removed = await sweepZodeMedia({
        files: platform.files,
        imagePathsOf: (ids) => repository.imagePathsOf(ids),
        draftFileNames: () => store.get(composeDraftProvider).pendingNames(),
        runStartedAt,
      });
      if (removed > 0) log.info(`removed ${removed} media files no mark needs`);
    };
    sweep().catch((error: unknown) => log.warning(`media clean-up: ${String(error)}`));
  });
}

/**
 * After the timeline's first page, brings the side file up to date with marks.db in the
 * background (see `ZodeIndex`); a failure leaves it to the next start or the next reader.
 */
export function catchUpIndexAfterStart(store: ZodeStore): void {
  const run = async () => {
    await marksProvider.notifier(store).firstLoad;
    await store.get(zodeIndexProvider).catchUpInBackground();
  };
  run().catch((error: unknown) => log.warning(`side file: ${String(error)}`));
}
