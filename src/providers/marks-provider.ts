import { atom } from 'jotai';
import type { JumpPages, ZodeRepository } from '../data/zode-repository';
import { PAGE_SIZE } from '../data/zode-repository';
import { _trimKeepingAnchor, MARKS_WINDOW_CAP, MarksListState } from '../models/marks-window';
import type { ScrubScale, ScrubUnit } from '../models/scrub-scale';
import { pickScrubJumpAnchorIndex, scrubKeyFrom } from '../models/scrub-scale';
import type { LocalDateTime } from '../models/local-date-time';
import type { ScrubScaleArgs } from '../models/scrub-scale-args';
import type { Zode } from '../models/zode';
import type { AsyncValue } from './async-value';
import { asyncData, asyncError, asyncLoading, valueOf } from './async-value';
import { markStart } from '../lib/start-marks';
import { cachedAsyncFamily, invalidate } from './invalidation';
import { Notifier, notifierProvider } from './notifier';
import { zodeRepositoryProvider, zodeStatsProvider } from './store-providers';

/** The id of the mark sealed last, until its entry has played its highlight. */
export const newlySealedIdProvider = atom<string | null>(null);

/** The unit the scrubber showed last; none at start and after the store was filled or cleared. */
export const scrubUnitMemoryProvider = atom<ScrubUnit | null>(null);

/** The track bound the remembered unit was shown for. */
export const scrubHardMaxMemoryProvider = atom<number | null>(null);

/**
 * The scrubber's scale for one argument: none for a store without a scrubber, a rejected
 * promise when the store cannot be read. Each entry keeps its value until the family is
 * invalidated, and recomputes when either memory changes.
 */
export const scrubScaleProvider = cachedAsyncFamily(
  (args: ScrubScaleArgs) => `${args.firstDayOfWeekIndex}|${args.hardMax}`,
  async (get, args): Promise<ScrubScale | null> => {
    const rememberedUnit = get(scrubUnitMemoryProvider);
    const rememberedHardMax = get(scrubHardMaxMemoryProvider);
    const repository = get(zodeRepositoryProvider);
    return repository.resolveScrubScale(args.hardMax, rememberedHardMax, rememberedUnit);
  },
);

/**
 * The window of marks the timeline shows: a contiguous run, newest first, grown a page at a
 * time in either direction or replaced by a jump to a scrubber bucket.
 *
 * Page loads are guarded by two flags so that at most one runs at a time. A load that completes
 * after a jump, a return to the latest marks or a seal builds on the window current at its
 * completion, and only when that window still ends (or starts) at the mark the page was loaded
 * from; otherwise the page no longer borders it and is dropped, so the window never shows a gap.
 */
export class MarksNotifier extends Notifier<AsyncValue<MarksListState>> {
  private _loadingOlder = false;
  private _loadingNewer = false;
  private _building: Promise<void> | undefined;
  /** The pages of a jump asked for ahead of it, while a finger rests on a scrubber stop. */
  private _ahead: { unit: ScrubUnit; key: string; at: number; pages: Promise<JumpPages> } | null = null;

  build(): AsyncValue<MarksListState> {
    this._building = this._loadLatest().then(
      (value) => this.publish(value),
      (error: unknown) => {
        this.state = asyncError(error);
      },
    );
    return asyncLoading();
  }

  /** Settles when the first load has published its value or its error. */
  get firstLoad(): Promise<void> {
    return this._building ?? Promise.resolve();
  }

  private get repository(): ZodeRepository {
    return this.store.get(zodeRepositoryProvider);
  }

  /** The window as every operation sees it; the previous one while `backToLatest` loads. */
  private get current(): MarksListState | undefined {
    return valueOf(this.state);
  }

  private publish(value: MarksListState): void {
    this.state = asyncData(value);
  }

  async _loadLatest(): Promise<MarksListState> {
    const page = await this.repository.listPage();
    markStart('first-page');
    return new MarksListState({
      items: page,
      hasMoreOlder: page.length === PAGE_SIZE,
      hasMoreNewer: false,
      phase: 'latest',
    });
  }

  async loadOlder(): Promise<void> {
    const seen = this.current;
    if (!seen || seen.phase === 'settling' || !seen.hasMoreOlder) return;
    if (this._loadingOlder || this._loadingNewer) return;
    const last = seen.items.at(-1);
    if (!last) {
      this.publish(seen.copyWith({ hasMoreOlder: false }));
      return;
    }
    this._loadingOlder = true;
    try {
      const page = await this.repository.listPage({ afterCreatedAt: last.createdAt, afterId: last.id });
      const fresh = this.current ?? seen;
      if (fresh.items.at(-1)?.id !== last.id) return;
      this.publish(
        fresh.copyWith({ items: [...fresh.items, ...page], hasMoreOlder: page.length === PAGE_SIZE }),
      );
    } finally {
      this._loadingOlder = false;
    }
  }

  async loadNewer(): Promise<void> {
    const seen = this.current;
    if (!seen || seen.phase !== 'anchored' || !seen.hasMoreNewer) return;
    if (this._loadingOlder || this._loadingNewer) return;
    const first = seen.items[0];
    if (!first) {
      this.publish(seen.copyWith({ hasMoreNewer: false }));
      return;
    }
    this._loadingNewer = true;
    try {
      const page = await this.repository.listPage({ beforeCreatedAt: first.createdAt, beforeId: first.id });
      const fresh = this.current ?? seen;
      if (fresh.items[0]?.id !== first.id) return;
      if (page.length === 0) {
        this.publish(fresh.copyWith({ hasMoreNewer: false, phase: 'latest', clearAnchor: true }));
        return;
      }
      this.publish(prependNewerPage(fresh, page));
    } finally {
      this._loadingNewer = false;
    }
  }

  /**
   * Stores a sealed mark and shows it when the window is at the newest marks. A failed insert is
   * passed on before any state changes.
   */
  async add(mark: Zode): Promise<void> {
    await this.repository.insert(mark);
    this._ahead = null;
    invalidate(this.store, zodeStatsProvider, scrubScaleProvider);
    this.store.set(newlySealedIdProvider, mark.id);
    const current = this.current;
    if (!current) {
      this.publish(
        new MarksListState({ items: [mark], hasMoreOlder: false, hasMoreNewer: false, phase: 'latest' }),
      );
      return;
    }
    if (current.phase !== 'latest' || current.hasMoreNewer) return;
    const list = [mark, ...current.items];
    const capped = list.length > MARKS_WINDOW_CAP;
    this.publish(
      current.copyWith({
        items: capped ? list.slice(0, MARKS_WINDOW_CAP) : list,
        hasMoreOlder: capped ? true : current.hasMoreOlder,
      }),
    );
  }

  /** An anchored window that already reaches the newest mark becomes a latest window. */
  promoteToLatest(): void {
    const current = this.current;
    if (!current || current.hasMoreNewer || current.phase === 'latest') return;
    this.publish(current.copyWith({ phase: 'latest', clearAnchor: true }));
  }

  /** The page has scrolled to the anchor. */
  zodeSettled(): void {
    const current = this.current;
    if (current?.phase === 'settling') this.publish(current.copyWith({ phase: 'anchored' }));
  }

  /**
   * Replaces the window by the newest page. Meanwhile the state is loading but still carries the
   * previous window; if the load fails it stays so and the error is passed on.
   */
  async backToLatest(): Promise<void> {
    // Called after the store was filled or cleared: pages read before are of another store.
    this._ahead = null;
    this.state = asyncLoading(this.current);
    this.publish(await this._loadLatest());
  }

  /**
   * Asks the store for the pages of a jump to a scrubber bucket before the jump is made (the
   * stop under a finger that has not lifted yet), so that the jump finds them at hand. Only the
   * latest bucket is kept; a jump to it within a second uses them, later ones ask again.
   */
  prepareJumpToBucket(unit: ScrubUnit, key: string): void {
    const ahead = this._ahead;
    const now = performance.now();
    if (ahead && ahead.unit === unit && ahead.key === key && now - ahead.at < AHEAD_FRESH_MS) return;
    const pages = this.repository.jumpPages({ atOrBeforeUnit: unit, atOrBeforeKey: key });
    pages.catch(() => undefined);
    this._ahead = { unit, key, at: now, pages };
  }

  /** Replaces the window by the marks around a scrubber bucket; an empty bucket changes nothing. */
  async jumpToBucket(unit: ScrubUnit, key: string): Promise<void> {
    const next = await this.bucketJumpWindow(unit, key);
    if (next) this.publish(next);
  }

  /**
   * Replaces the window by the marks around one mark, anchored to it, as a jump to its bucket of
   * `unit` would be (a search result, a card of the same day in another year). A mark no longer
   * in the store anchors the window to the next older one; an older end of the store that holds
   * none changes nothing.
   */
  async jumpToMark(
    mark: { readonly id: string; readonly createdAt: LocalDateTime },
    unit: ScrubUnit,
  ): Promise<void> {
    const next = await this.markJumpWindow(mark, unit);
    if (next) this.publish(next);
  }

  /**
   * The window `jumpToBucket` would show, without showing it (`showJumpWindow` does, when the
   * page is ready to draw it): none for a bucket older than every mark.
   */
  async bucketJumpWindow(unit: ScrubUnit, key: string): Promise<MarksListState | null> {
    const ahead = this._ahead;
    this._ahead = null;
    const prepared =
      ahead && ahead.unit === unit && ahead.key === key && performance.now() - ahead.at < AHEAD_FRESH_MS;
    const { page, newer } = await (prepared
      ? ahead.pages
      : this.repository.jumpPages({ atOrBeforeUnit: unit, atOrBeforeKey: key }));
    const index = pickScrubJumpAnchorIndex(
      page.map((mark) => mark.createdAt),
      unit,
      key,
    );
    return jumpWindow(page, newer, index ?? 0, unit, key);
  }

  /** The window `jumpToMark` would show, without showing it: none when no mark is that old. */
  async markJumpWindow(
    mark: { readonly id: string; readonly createdAt: LocalDateTime },
    unit: ScrubUnit,
  ): Promise<MarksListState | null> {
    const { page, newer } = await this.repository.jumpPages({
      fromCreatedAt: mark.createdAt,
      fromId: mark.id,
    });
    const first = page[0];
    if (!first) return null;
    return jumpWindow(page, newer, 0, unit, scrubKeyFrom(first.createdAt, unit));
  }

  /** Shows the window of a jump (from `bucketJumpWindow` or `markJumpWindow`). */
  showJumpWindow(next: MarksListState): void {
    this.publish(next);
  }
}

/** How long pages asked for ahead of a jump stay good for it. */
const AHEAD_FRESH_MS = 1000;

/** The window of `page` and `newer` (the page just newer, both newest first), anchored to page[index]. */
function jumpWindow(
  page: readonly Zode[],
  newer: readonly Zode[],
  index: number,
  unit: ScrubUnit,
  key: string,
): MarksListState | null {
  const first = page[0];
  if (!first) return null;
  const anchor = page[index] ?? first;
  const hasMoreOlder = page.length === PAGE_SIZE;
  if (newer.length === 0) {
    const list = page.slice(0, MARKS_WINDOW_CAP);
    if (anchor.id === list[0]!.id) {
      return new MarksListState({ items: list, hasMoreOlder, hasMoreNewer: false, phase: 'latest' });
    }
    return settlingWindow(list, anchor.id, unit, key, { hasMoreOlder, hasMoreNewer: false });
  }
  const joined = [...newer, ...page];
  const list = joined.length > MARKS_WINDOW_CAP ? _trimKeepingAnchor(joined, anchor.id) : joined;
  return settlingWindow(list, anchor.id, unit, key, {
    hasMoreOlder,
    hasMoreNewer: newer.length === PAGE_SIZE,
  });
}

function settlingWindow(
  items: readonly Zode[],
  anchorId: string,
  anchorUnit: ScrubUnit,
  anchorKey: string,
  more: { hasMoreOlder: boolean; hasMoreNewer: boolean },
): MarksListState {
  const position = items.findIndex((mark) => mark.id === anchorId);
  const anchorIndex = Math.min(Math.max(position, 0), items.length - 1);
  return new MarksListState(
    { items, ...more, phase: 'settling' },
    { anchorUnit, anchorKey, anchorId, anchorIndex },
  );
}

/**
 * The window with a page of newer marks on top, capped to the newest 180 (the anchor then
 * follows its mark, or moves to the last kept one when its mark fell off). A short page means
 * the newest mark was reached: the window becomes a latest one.
 */
function prependNewerPage(current: MarksListState, page: readonly Zode[]): MarksListState {
  let list = [...page, ...current.items];
  let hasMoreOlder = current.hasMoreOlder;
  let anchorId = current.anchorId;
  let anchorIndex = current.anchorIndex;
  if (list.length > MARKS_WINDOW_CAP) {
    list = list.slice(0, MARKS_WINDOW_CAP);
    hasMoreOlder = true;
    if (anchorId !== undefined) {
      const position = list.findIndex((mark) => mark.id === anchorId);
      if (position >= 0) {
        anchorIndex = position;
      } else {
        anchorId = list[MARKS_WINDOW_CAP - 1]!.id;
        anchorIndex = MARKS_WINDOW_CAP - 1;
      }
    }
  } else if (anchorIndex !== undefined) {
    anchorIndex += page.length;
  }
  if (page.length < PAGE_SIZE) {
    return new MarksListState({ items: list, hasMoreOlder, hasMoreNewer: false, phase: 'latest' });
  }
  const anchor =
    current.anchorUnit !== undefined &&
    current.anchorKey !== undefined &&
    anchorId !== undefined &&
    anchorIndex !== undefined
      ? { anchorUnit: current.anchorUnit, anchorKey: current.anchorKey, anchorId, anchorIndex }
      : undefined;
  return new MarksListState({ items: list, hasMoreOlder, hasMoreNewer: true, phase: 'anchored' }, anchor);
}

/** The marks window; its notifier is created once per store, outside rendering, and kept until invalidated. */
export const marksProvider = notifierProvider(() => new MarksNotifier(), asyncLoading<MarksListState>());
