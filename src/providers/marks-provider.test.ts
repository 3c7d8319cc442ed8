/*
 * Exercises the timeline's window of marks and the scrubber's scale on stores filled with real
 * inserts. A window case fills the store, builds the notifier, waits for its first load, then
 * calls operations and inspects the published items, phase, anchor and paging flags. Filling comes
 * before the build because inserts made directly through the repository do not reach a window
 * already loaded. Marks carry their number in the id, so an expected window is a run of ids,
 * newest first. Where state must stay untouched, windows are compared by identity, which fails
 * even when an equal one is published.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ZodeRepository } from '../data/zode-repository';
import { LocalDateTime } from '../models/local-date-time';
import { Zode } from '../models/zode';
import type { ZodeStore } from './app-store';
import { invalidate } from './invalidation';
import {
  marksProvider,
  newlySealedIdProvider,
  scrubHardMaxMemoryProvider,
  scrubScaleProvider,
  scrubUnitMemoryProvider,
} from './marks-provider';
import { zodeDatabaseProvider, zodeRepositoryProvider, zodeStatsProvider } from './store-providers';
import { memoryZodeStore } from './testing/memory-zode-store';

const base = LocalDateTime.of(2024, 1, 1, 12);

/** Mark i is i hours after the base time, so higher numbers are newer. */
function markAt(i: number, id = `m${String(i).padStart(4, '0')}`): Zode {
  return new Zode({ id, createdAt: base.addSeconds(i * 3600), content: `mark ${i}` });
}

const ids = (items: readonly Zode[]) => items.map((m) => m.id);
/**
 * Both ends are included and the direction follows the arguments: `range(113, 54)` gives the 60
 * ids from m0113 down to m0054, the order a window has.
 */
const range = (from: number, to: number) => {
  const out: string[] = [];
  for (let i = from; from <= to ? i <= to : i >= to; i += from <= to ? 1 : -1) {
    out.push(`m${String(i).padStart(4, '0')}`);
  }
  return out;
};

async function storeWith(count: number) {
  const { store } = memoryZodeStore();
  // The notifier gets its repository from the same provider, so a spy placed on this object later
  // also sees the notifier's calls.
  const repository = store.get(zodeRepositoryProvider);
  for (let i = 0; i < count; i++) await repository.insert(markAt(i));
  return { store, repository };
}

async function started(store: ZodeStore) {
  const notifier = marksProvider.notifier(store);
  // Settles even when the load fails, because the build turns the failure into an error state;
  // cases that expect an error can therefore use this helper too.
  await notifier.firstLoad;
  return notifier;
}

function windowOf(store: ZodeStore) {
  const state = store.get(marksProvider.stateAtom);
  // A loading state that still carries a previous window is refused as well, so a case cannot take
  // an old window for a finished one.
  if (state.status !== 'data') throw new Error(`no window: ${state.status}`);
  return state.value;
}

async function insertRaw(store: ZodeStore, id: string, createdAt: string) {
  const db = await store.get(zodeDatabaseProvider).open();
  // Writes the row past the repository, so that a creation time that does not parse can get into
  // the table.
  await db.execute("INSERT INTO marks (id, created_at, ym) VALUES (?, ?, '')", [id, createdAt]);
}

describe('MarksNotifier: first load and paging older', () => {
  // A full page of 30 is taken as a sign of more, so a store of exactly 30 starts with
  // `hasMoreOlder` true although nothing is older; 29 marks make a short page and settle the
  // question at once.
  it.each([
    [0, 0, false],
    [29, 29, false],
    [30, 30, true],
    [31, 30, true],
  ])('a store of %s marks starts with %s items, more older: %s', async (count, length, more) => {
    const { store } = await storeWith(count);
    expect(marksProvider.read(store).status).toBe('loading');
    await started(store);
    const window = windowOf(store);
    expect(window.items).toHaveLength(length);
    expect([window.hasMoreOlder, window.hasMoreNewer, window.phase, window.anchorId]).toEqual([
      more,
      false,
      'latest',
      undefined,
    ]);
  });

  it('pages older past 180 without capping, and stops at the oldest mark', async () => {
    const { store, repository } = await storeWith(200);
    const notifier = await started(store);
    const spy = vi.spyOn(repository, 'listPage');
    for (let i = 0; i < 8; i++) await notifier.loadOlder();
    expect(ids(windowOf(store).items)).toEqual(range(199, 0));
    expect(windowOf(store).hasMoreOlder).toBe(false);
    // The first load shows 30 marks and 170 remain: five full pages bring the window to 180, the
    // sixth holds 20 and clears `hasMoreOlder`. The last two of the eight calls return without a
    // query.
    expect(spy).toHaveBeenCalledTimes(6);
  });

  it('a store of exactly 30 learns with one empty page that nothing is older', async () => {
    const { store } = await storeWith(30);
    const notifier = await started(store);
    await notifier.loadOlder();
    expect(windowOf(store).items).toHaveLength(30);
    expect(windowOf(store).hasMoreOlder).toBe(false);
  });

  it('runs one page load at a time', async () => {
    const { store, repository } = await storeWith(100);
    const notifier = await started(store);
    const spy = vi.spyOn(repository, 'listPage');
    // The first call raises its flag before it awaits, so the second sees it and returns.
    // `loadNewer` returns because a latest window has nothing newer to load.
    await Promise.all([notifier.loadOlder(), notifier.loadOlder(), notifier.loadNewer()]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(windowOf(store).items).toHaveLength(60);
  });

  it('fails the first load on a row that does not parse', async () => {
    const { store } = await storeWith(0);
    await insertRaw(store, 'bad', 'not a time');
    await started(store);
    expect(store.get(marksProvider.stateAtom).status).toBe('error');
  });

  it('leaves the window as it was when an older page fails, and lets the next call try again', async () => {
    const { store, repository } = await storeWith(40);
    const notifier = await started(store);
    const before = windowOf(store);
    // Fails one call and then falls back to the real method. The retry below works because the
    // loading flag is lowered in a `finally`; left up, it would block every later page load.
    vi.spyOn(repository, 'listPage').mockRejectedValueOnce(new Error('disk'));
    await expect(notifier.loadOlder()).rejects.toThrow('disk');
    expect(windowOf(store)).toBe(before);
    await notifier.loadOlder();
    expect(windowOf(store).items).toHaveLength(40);
  });
});

describe('MarksNotifier.add', () => {
  it('shows the sealed mark on top of a latest window, capped at 180', async () => {
    const { store } = await storeWith(200);
    const notifier = await started(store);
    // Five pages on top of the first give 30 + 150 = 180 marks, exactly the cap, so the next mark
    // must push one out.
    for (let i = 0; i < 5; i++) await notifier.loadOlder();
    expect(windowOf(store).items).toHaveLength(180);
    await notifier.add(markAt(500));
    const window = windowOf(store);
    // The new mark makes 181, and the slice drops the oldest, m0020. That mark is still in the
    // store, so `hasMoreOlder` has to be true for paging to bring it back.
    expect(ids(window.items)).toEqual(['m0500', ...range(199, 21)]);
    expect(window.hasMoreOlder).toBe(true);
    expect(store.get(newlySealedIdProvider)).toBe('m0500');
  });

  it('stores the mark but leaves an anchored window as it is', async () => {
    const { store } = await storeWith(100);
    const notifier = await started(store);
    await notifier.jumpToBucket('day', markAt(40).createdAt.toText().slice(0, 10));
    // A jump leaves the window settling; this call stands for the page having scrolled to the
    // anchor and makes it anchored.
    notifier.zodeSettled();
    const before = windowOf(store);
    expect(before.phase).toBe('anchored');
    await notifier.add(markAt(500));
    expect(windowOf(store)).toBe(before);
    expect(store.get(newlySealedIdProvider)).toBe('m0500');
    // The window does not show the new mark, so the total is what proves it was stored: 100 + 1.
    expect((await store.get(zodeStatsProvider)).total).toBe(101);
  });

  it('passes a failed insert on before it touches any state', async () => {
    const { store } = await storeWith(3);
    const notifier = await started(store);
    const before = windowOf(store);
    // Keeps the promise itself, not its result. Getting the same promise back at the end shows
    // that the statistics were not invalidated.
    const stats = store.get(zodeStatsProvider);
    // The id m0001 is already in the store, so the insert breaks its uniqueness. `add` awaits the
    // insert before anything else, and so the rejection comes ahead of every state change.
    await expect(notifier.add(markAt(1))).rejects.toThrow(/UNIQUE|constraint/i);
    expect(windowOf(store)).toBe(before);
    expect(store.get(newlySealedIdProvider)).toBeNull();
    expect(store.get(zodeStatsProvider)).toBe(stats);
  });

  it('starts a latest window when there is none', async () => {
    const { store } = await storeWith(0);
    await insertRaw(store, 'bad', 'not a time');
    // The bad row turns the first load into an error without a window. `add` does not query again
    // but starts a window from the new mark alone, so the row cannot make it fail.
    const notifier = await started(store);
    await notifier.add(markAt(7));
    expect(ids(windowOf(store).items)).toEqual(['m0007']);
    expect(windowOf(store).phase).toBe('latest');
  });

  it('invalidates the statistics and the scale', async () => {
    const { store } = await storeWith(2);
    const notifier = await started(store);
    const args = { firstDayOfWeekIndex: 0, hardMax: 68 };
    // These two reads fill the caches before the mark is added; without them the later reads would
    // be first reads and would prove nothing about invalidation. Two marks give no scale, the
    // third brings one.
    expect(await store.get(scrubScaleProvider(args))).toBeNull();
    expect((await store.get(zodeStatsProvider)).total).toBe(2);
    await notifier.add(markAt(2));
    expect((await store.get(scrubScaleProvider(args)))?.unit).toBe('hour');
    expect((await store.get(zodeStatsProvider)).total).toBe(3);
  });
});

describe('MarksNotifier.jumpToMark', () => {
  // 200 marks an hour apart: m0000 … m0199; the mark may be gone from the store since it was found.
  it.each([
    ['a mark deep in the store', 'm0083', 83, range(113, 54), 'm0083', 30, 'settling'],
    ['a mark gone since (the next older one)', 'gone', 83, range(112, 53), 'm0082', 30, 'settling'],
    ['a mark just below the newest', 'm0198', 198, range(199, 169), 'm0198', 1, 'settling'],
    ['the newest mark', 'm0199', 199, range(199, 170), undefined, undefined, 'latest'],
  ])('%s', async (_name, id, hours, expected, anchorId, anchorIndex, phase) => {
    const { store } = await storeWith(200);
    const notifier = await started(store);
    // The missing mark is dated one second before m0083, which makes m0082 the nearest older mark
    // and the start of the page: m0082 to m0053, with m0112 to m0083 as the newer page above it.
    const createdAt = id === 'gone' ? base.addSeconds(hours * 3600 - 1) : markAt(hours).createdAt;
    await notifier.jumpToMark({ id, createdAt }, 'day');
    const window = windowOf(store);
    expect(ids(window.items)).toEqual(expected);
    // The anchor index equals the length of the newer page: 30 for a full one, 1 when m0199 alone
    // is newer than m0198. With no newer page the target is already on top, so the window is
    // latest and carries no anchor.
    expect([window.phase, window.anchorId, window.anchorIndex]).toEqual([phase, anchorId, anchorIndex]);
    // The key is taken from the mark the window is anchored to, not from the time asked for; the
    // two could differ when the mark is gone.
    if (anchorId)
      expect(window.anchorKey).toBe(
        markAt(Number(anchorId.slice(1)))
          .createdAt.toText()
          .slice(0, 10),
      );
  });

  it('leaves the state unchanged when nothing is at or before the mark', async () => {
    const { store } = await storeWith(50);
    const notifier = await started(store);
    const before = windowOf(store);
    // One minute before m0000, so the page comes back empty, no window is made and nothing is
    // published.
    await notifier.jumpToMark({ id: 'x', createdAt: base.addSeconds(-60) }, 'month');
    expect(windowOf(store)).toBe(before);
  });
});

describe('MarksNotifier.jumpToBucket', () => {
  // 200 marks an hour apart from 2024-01-01 12:00: m0000 … m0199 (2024-01-09 19:00).
  it('anchors a window of newer and older pages on the first mark of the bucket', async () => {
    const { store } = await storeWith(200);
    const notifier = await started(store);
    // 2024-01-04 covers marks 60 … 83; the page at or before its end starts at m0083.
    await notifier.jumpToBucket('day', '2024-01-04');
    const window = windowOf(store);
    // The newer page m0113 to m0084 is joined on top of m0083 to m0054. The 30 newer marks put the
    // anchor at index 30, and since both pages are full, both paging flags are true.
    expect(ids(window.items)).toEqual(range(113, 54));
    expect(window.anchor).toEqual({
      anchorUnit: 'day',
      anchorKey: '2024-01-04',
      anchorId: 'm0083',
      anchorIndex: 30,
    });
    expect([window.phase, window.hasMoreOlder, window.hasMoreNewer]).toEqual(['settling', true, true]);
    notifier.zodeSettled();
    expect(windowOf(store).phase).toBe('anchored');
  });

  it('lands on the page’s first mark when none lies in the bucket', async () => {
    const { store } = await storeWith(200);
    const notifier = await started(store);
    // The hour lies after the newest mark at 2024-01-09 19:00. The page at or before it is
    // therefore the newest one, no mark matches the bucket, and the anchor falls back to index 0,
    // which makes a latest window.
    await notifier.jumpToBucket('hour', '2024-01-20T05');
    const window = windowOf(store);
    expect(window.phase).toBe('latest');
    expect(window.anchorId).toBeUndefined();
    expect(ids(window.items)).toEqual(range(199, 170));
  });

  it('settles inside a window that starts at the newest mark', async () => {
    const { store } = await storeWith(200);
    const notifier = await started(store);
    await notifier.jumpToBucket('hour', '2024-01-09T18');
    const window = windowOf(store);
    // m0198 is the mark of 18:00, so the page runs from m0198 to m0169 and m0199 is the whole
    // newer page: 31 marks. A newer page below 30 also means that nothing newer is left.
    expect(ids(window.items)).toEqual(range(199, 169));
    expect([window.phase, window.anchorId, window.anchorIndex, window.hasMoreNewer]).toEqual([
      'settling',
      'm0198',
      1,
      false,
    ]);
    // Works straight from the settling phase: only a window that is already latest or still has
    // newer marks is refused.
    notifier.promoteToLatest();
    expect([windowOf(store).phase, windowOf(store).anchorId]).toEqual(['latest', undefined]);
  });

  it('leaves the state unchanged for a bucket older than every mark', async () => {
    const { store } = await storeWith(50);
    const notifier = await started(store);
    const before = windowOf(store);
    await notifier.jumpToBucket('year', '2023');
    expect(windowOf(store)).toBe(before);
  });

  it('passes a failed query on and leaves the state unchanged', async () => {
    const { store } = await storeWith(50);
    const notifier = await started(store);
    const before = windowOf(store);
    // The day key lacks its zero padding. The error leaves `bucketJumpWindow` before a window
    // exists, so there is nothing to publish.
    await expect(notifier.jumpToBucket('day', '2024-1-4')).rejects.toThrow('invalid day key: 2024-1-4');
    expect(windowOf(store)).toBe(before);
  });
});

describe('MarksNotifier.prepareJumpToBucket', () => {
  // 200 marks an hour apart; the day 2024-01-04 holds m0060 … m0083.
  it.each([
    ['the same bucket', '2024-01-04', 'none', 0],
    ['another bucket', '2024-01-05', 'none', 1],
    ['the same bucket after a mark was sealed', '2024-01-04', 'seal', 1],
    ['the same bucket after the store was refilled', '2024-01-04', 'refill', 1],
  ] as const)(
    'a jump to %s after the finger pointed at 2024-01-04 asks the store %s times',
    async (_, key, between, asked) => {
      const { store, repository } = await storeWith(200);
      const notifier = await started(store);
      // Its query goes out before the spy is placed, so the count below covers what the jump
      // itself asks for.
      notifier.prepareJumpToBucket('day', '2024-01-04');
      // Sealing a mark, like returning to the latest marks on the next line, discards the prepared
      // pages because they may no longer match the store.
      if (between === 'seal') await notifier.add(markAt(500));
      if (between === 'refill') await notifier.backToLatest();
      const spy = vi.spyOn(repository, 'jumpPages');
      await notifier.jumpToBucket('day', key);
      // Zero needs the same unit and key and less than a second since the preparation; otherwise
      // the jump asks afresh. The prepared pages are given up either way, so they serve one jump
      // at most.
      expect(spy).toHaveBeenCalledTimes(asked);
      // The window is the one an unprepared jump makes.
      const { store: fresh } = await storeWith(200);
      const plain = await started(fresh);
      // Both stores must hold the same marks for a fair comparison. A return to the latest marks
      // adds none, so it needs no counterpart here.
      if (between === 'seal') await plain.add(markAt(500));
      await plain.jumpToBucket('day', key);
      expect(ids(windowOf(store).items)).toEqual(ids(windowOf(fresh).items));
      expect(windowOf(store).anchor).toEqual(windowOf(fresh).anchor);
    },
  );
});

describe('MarksNotifier.loadNewer', () => {
  it('grows toward the newest marks, keeps 180 and follows the anchor, then becomes latest', async () => {
    const { store } = await storeWith(400);
    const notifier = await started(store);
    // m0120 is 2024-01-06 12:00: the page at or before the end of that hour starts there.
    await notifier.jumpToBucket('hour', '2024-01-06T12');
    // `loadNewer` does nothing while the window is settling, so the phase has to move on to
    // anchored first.
    notifier.zodeSettled();
    expect(ids(windowOf(store).items)).toEqual(range(150, 91));
    expect(windowOf(store).anchorIndex).toBe(30);

    for (let i = 0; i < 4; i++) await notifier.loadNewer();
    let window = windowOf(store);
    // Four full pages bring 60 marks to 180, which just fits the cap, so nothing is dropped. The
    // anchor moves down by the 120 marks put above it, from 30 to 150.
    expect(ids(window.items)).toEqual(range(270, 91));
    expect([window.anchorId, window.anchorIndex, window.hasMoreOlder]).toEqual(['m0120', 150, true]);

    await notifier.loadNewer();
    window = windowOf(store);
    // 30 more make 210 and the 30 oldest, m0120 to m0091, are cut. They remain in the store, so
    // older paging stays possible.
    expect(ids(window.items)).toEqual(range(300, 121));
    // The anchor mark fell off the end: the anchor moves to the last kept mark.
    expect([window.anchorId, window.anchorIndex, window.phase, window.hasMoreNewer]).toEqual([
      'm0121',
      179,
      'anchored',
      true,
    ]);
    expect(window.anchorKey).toBe('2024-01-06T12');

    for (let i = 0; i < 4; i++) await notifier.loadNewer();
    window = windowOf(store);
    // Three full pages reach m0390 and the fourth holds the last nine, m0399 to m0391. That short
    // page shows the newest mark was reached, so the window becomes latest and drops its anchor;
    // 180 marks back from m0399 is m0220.
    expect(ids(window.items)).toEqual(range(399, 220));
    expect([window.phase, window.hasMoreNewer, window.anchorId]).toEqual(['latest', false, undefined]);
  });

  it('keeps the anchor index on its mark while the window stays within 180', async () => {
    const { store } = await storeWith(100);
    const notifier = await started(store);
    await notifier.jumpToBucket('hour', '2024-01-02T14'); // m0026
    notifier.zodeSettled();
    expect(windowOf(store).anchor?.anchorIndex).toBe(30);
    await notifier.loadNewer();
    const window = windowOf(store);
    expect(window.items[window.anchorIndex!]!.id).toBe('m0026');
    // The jump gives 30 newer marks above the 27 from m0026 to m0000. The next page of 30 makes
    // 87, below the cap, so the index simply grows by the page length: 30 + 30.
    expect(window.anchorIndex).toBe(60);
  });

  it('drops a page that no longer borders the window after a jump', async () => {
    const { store, repository } = await storeWith(300);
    const notifier = await started(store);
    await notifier.jumpToBucket('day', '2024-01-05');
    notifier.zodeSettled();
    // Bound before the spy replaces the method, so the held call can still reach the real query.
    const list = repository.listPage.bind(repository);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(repository, 'listPage').mockImplementationOnce(async (options) => {
      await gate;
      return list(options);
    });
    // Runs as far as the held query, having noted m0137 as the top of its window. The mock applies
    // once, so it must be used up here, before the jump.
    const newer = notifier.loadNewer();
    await notifier.jumpToBucket('day', '2024-01-02');
    const jumped = windowOf(store);
    release();
    await newer;
    // The jump put m0065 on top. The late page, m0167 to m0138, borders m0137 and not m0065;
    // adding it would leave a gap from m0066 to m0137, so it is dropped and no new window is
    // published.
    expect(windowOf(store)).toBe(jumped);
  });
});

describe('MarksNotifier.backToLatest', () => {
  it('shows loading while still carrying the previous window, then the newest page', async () => {
    const { store } = await storeWith(100);
    const notifier = await started(store);
    await notifier.jumpToBucket('day', '2024-01-02');
    const jumped = windowOf(store);
    const back = notifier.backToLatest();
    // Checked before `back` is awaited: the loading state is set before the first query, and it
    // carries the old window so the page still has something to show.
    expect(store.get(marksProvider.stateAtom)).toEqual({ status: 'loading', value: jumped });
    await back;
    expect(ids(windowOf(store).items)).toEqual(range(99, 70));
    expect(windowOf(store).phase).toBe('latest');
  });

  it('keeps the loading state with the previous window when the reload fails', async () => {
    const { store } = await storeWith(10);
    const notifier = await started(store);
    const previous = windowOf(store);
    // With 11 rows in all, this one falls within the first page, so reading that page fails on its
    // creation time.
    await insertRaw(store, 'bad', '2099-01-01T00:00:00.000 oops');
    await expect(notifier.backToLatest()).rejects.toThrow();
    expect(store.get(marksProvider.stateAtom)).toEqual({ status: 'loading', value: previous });
    // The carried window still counts as the current one. Its ten marks were a short page, so
    // `hasMoreOlder` is false and the call returns without publishing over the loading state.
    await notifier.loadOlder();
    expect(store.get(marksProvider.stateAtom).status).toBe('loading');
  });
});

describe('scrubScaleProvider', () => {
  async function counting(count: number) {
    const { store, repository } = await storeWith(count);
    const spy = vi.spyOn(repository as ZodeRepository, 'resolveScrubScale');
    return { store, spy };
  }

  it('keeps each entry until invalidated', async () => {
    const { store, spy } = await counting(50);
    const args = { firstDayOfWeekIndex: 1, hardMax: 68 };
    const first = await store.get(scrubScaleProvider(args));
    // The copied arguments are another object but give the same key, "1|68", and so reach the same
    // entry and the very same result.
    expect(await store.get(scrubScaleProvider({ ...args }))).toBe(first);
    // A watcher that arrives later finds the value, as the timeline does after the warm-up.
    const unwatch = store.sub(scrubScaleProvider(args), () => {});
    expect(await store.get(scrubScaleProvider(args))).toBe(first);
    unwatch();
    expect(spy).toHaveBeenCalledTimes(1);
    invalidate(store, scrubScaleProvider);
    // Compared by content, because the recomputation may return a new object; the call count below
    // shows that it really ran again.
    expect(await store.get(scrubScaleProvider(args))).toEqual(first);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('keeps apart arguments that differ only in the first day of the week', async () => {
    const { store, spy } = await counting(50);
    const monday = await store.get(scrubScaleProvider({ firstDayOfWeekIndex: 1, hardMax: 68 }));
    const sunday = await store.get(scrubScaleProvider({ firstDayOfWeekIndex: 0, hardMax: 68 }));
    // The keys "1|68" and "0|68" make two entries and hence two queries. The first day of the week
    // is not passed on to the repository, which is why both results are equal.
    expect(spy).toHaveBeenCalledTimes(2);
    expect(sunday).toEqual(monday);
    expect(sunday?.unit).toBe('hour');
  });

  it('recomputes with the memories when either changes', async () => {
    const { store, spy } = await counting(50);
    const args = { firstDayOfWeekIndex: 0, hardMax: 68 };
    await store.get(scrubScaleProvider(args));
    // The scale reads both memories through `get`, so setting one is enough to make the entry
    // stale; `invalidate` is not needed.
    store.set(scrubUnitMemoryProvider, 'day');
    expect((await store.get(scrubScaleProvider(args)))?.unit).toBe('day');
    store.set(scrubHardMaxMemoryProvider, 200);
    expect((await store.get(scrubScaleProvider(args)))?.unit).toBe('hour');
    // The arguments are the bound asked for, the remembered bound and the remembered unit. In the
    // last call the remembered bound, 200, differs from 68, and the scale goes back to "hour"
    // although "day" is still remembered.
    expect(spy.mock.calls).toEqual([
      [68, null, null],
      [68, null, 'day'],
      [68, 200, 'day'],
    ]);
  });

  it('rejects when a creation time does not parse', async () => {
    const { store } = await storeWith(5);
    await insertRaw(store, 'bad', 'soon');
    // The entry holds the promise itself, so a failed read reaches the caller as a rejection,
    // unlike the marks window, which publishes an error state when its first load fails.
    await expect(store.get(scrubScaleProvider({ firstDayOfWeekIndex: 0, hardMax: 68 }))).rejects.toThrow(
      /soon/,
    );
  });
});
