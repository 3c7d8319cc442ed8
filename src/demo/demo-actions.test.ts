/*
 * Checks the order of effects in the fill and the clear-all on an in-memory store: when the scrub
 * memories are dropped, when the summaries are invalidated and when the window reloads. Each test
 * starts from startedStore, which leaves a loaded window and non-null memories, so that a later
 * null proves a reset. The failure cases compare object identity before and after, which shows
 * that nothing was recomputed rather than that equal values came back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../models/local-date-time';
import { Zode } from '../models/zode';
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
import { memoryZodeStore } from '../providers/testing/memory-zode-store';
import type { ZodeStore } from '../providers/app-store';
import { _afterFill, runClearAllMarks, runPreviewFill } from './demo-actions';

afterEach(() => {
  vi.restoreAllMocks();
});

const args = { firstDayOfWeekIndex: 1, hardMax: 68 };
const now = LocalDateTime.of(2025, 3, 15, 14, 30);

/**
 * Inserts one mark per day from 1 January 2025, then loads the window, so the marks must exist
 * before firstLoad. A count of 40 passes day numbers up to 40 and so relies on LocalDateTime.of
 * accepting days beyond the end of January.
 */
async function startedStore(markCount: number) {
  const { store } = memoryZodeStore();
  const repository = store.get(zodeRepositoryProvider);
  for (let i = 0; i < markCount; i++) {
    await repository.insert(
      new Zode({ id: `u${i}`, createdAt: LocalDateTime.of(2025, 1, 1 + i), moodId: 'calm' }),
    );
  }
  await marksProvider.notifier(store).firstLoad;
  store.set(scrubUnitMemoryProvider, 'day');
  store.set(scrubHardMaxMemoryProvider, 70);
  return { store, repository };
}

/**
 * Returns the state's own value object, not a copy, so callers can use toBe to tell whether the
 * window was replaced. Any status other than data throws with that status as the message.
 */
function windowOf(store: ZodeStore) {
  const state = marksProvider.read(store);
  if (state.status !== 'data') throw new Error(state.status);
  return state.value;
}

describe('runPreviewFill', () => {
  it('fills the store, forgets the scrub memories and shows the newest samples with a fresh scale', async () => {
    const { store } = await startedStore(0);
    expect(windowOf(store).items).toEqual([]);
    // Reading the total here makes the provider compute 0 first; the later read matches the count
    // only if the fill invalidated it.
    expect((await store.get(zodeStatsProvider)).total).toBe(0);
    const count = await runPreviewFill(store, { now: () => now });
    expect(count).toBeGreaterThan(60);
    expect((await store.get(zodeStatsProvider)).total).toBe(count);
    const window = windowOf(store);
    // The window holds one page of 30 while the store has more than 60 marks, hence hasMoreOlder
    // is true.
    expect(window.items).toHaveLength(30);
    expect([window.phase, window.hasMoreOlder]).toEqual(['latest', true]);
    expect(window.items[0]!.createdAt.isAfter(now)).toBe(false);
    expect([store.get(scrubUnitMemoryProvider), store.get(scrubHardMaxMemoryProvider)]).toEqual([null, null]);
    // 37 months fit a 68-stop track; a short screen gets years.
    expect((await store.get(scrubScaleProvider(args)))?.unit).toBe('month');
    expect((await store.get(scrubScaleProvider({ firstDayOfWeekIndex: 1, hardMax: 30 })))?.unit).toBe('year');
  });

  it('clears the memories before the store changes, refreshes after it, and reloads the window last', async () => {
    const { store, repository } = await startedStore(3);
    const seen: unknown[] = [];
    // spyOn still calls the real method, so the window does reload and the last assertion can look
    // at its items.
    const back = vi.spyOn(marksProvider.notifier(store), 'backToLatest');
    const invalidations = () => [
      store.get(zodeStatsProvider.versionAtom),
      store.get(scrubScaleProvider.versionAtom),
    ];
    const result = await _afterFill(store, async () => {
      seen.push(store.get(scrubUnitMemoryProvider), store.get(scrubHardMaxMemoryProvider));
      seen.push(...invalidations(), back.mock.calls.length);
      // Dated after the three January 2025 marks, so it comes first in the window, but only if the
      // reload runs after the fill.
      await repository.insert(
        new Zode({ id: 'late', createdAt: LocalDateTime.of(2026, 1, 1), content: 'x' }),
      );
      return 'filled';
    });
    expect(result).toBe('filled');
    // In order: both memories already null, both version counters still 0, and no reload yet.
    // After the fill each of the last three has risen to exactly 1.
    expect(seen).toEqual([null, null, 0, 0, 0]);
    expect([...invalidations(), back.mock.calls.length]).toEqual([1, 1, 1]);
    expect(windowOf(store).items[0]!.id).toBe('late');
  });

  it.each([
    // The statement fails and the transaction goes on: the samples before it are kept.
    ['ABORT', 'keeps the samples inserted before it', 3 + 5],
    // The engine rolls the whole transaction back, as it does on a full disk: none stay, and
    // the commit that follows fails, but the caller must still get the insert's error.
    ['ROLLBACK', 'keeps none of the samples when the engine rolled the transaction back', 3],
  ])(
    'a failed insert (RAISE %s) %s, leaves the summaries and the window, and passes its own error on',
    async (raise, _name, total) => {
      const { store, repository } = await startedStore(3);
      // This is the provider's promise itself, deliberately not awaited: getting the same promise
      // back later means no invalidation took place.
      const statsBefore = store.get(zodeStatsProvider);
      const windowBefore = windowOf(store);
      // The engine refuses the sixth sample.
      const db = await store.get(zodeDatabaseProvider).open();
      // Three marks are already committed, so the count reaches 8 after five samples. ABORT keeps
      // those five, giving 8; ROLLBACK undoes them and leaves the 3.
      await db.execute(
        `CREATE TEMP TRIGGER full BEFORE INSERT ON marks WHEN (SELECT COUNT(*) FROM marks) >= 8 BEGIN SELECT RAISE(${raise}, 'disk full'); END`,
      );
      const failure = await runPreviewFill(store, { now: () => now }).catch((error: unknown) => error);
      expect(String(failure)).toContain('disk full');
      // Asks the repository directly, because the stats provider still holds the result from
      // before the fill.
      expect((await repository.stats()).total).toBe(total);
      // The memories are gone even though the fill failed, since _afterFill clears them before it
      // starts.
      expect([store.get(scrubUnitMemoryProvider), store.get(scrubHardMaxMemoryProvider)]).toEqual([
        null,
        null,
      ]);
      expect(store.get(zodeStatsProvider)).toBe(statsBefore);
      expect(windowOf(store)).toBe(windowBefore);
    },
  );
});

describe('runClearAllMarks', () => {
  it('empties the store and the window, forgets the memories and recomputes the summaries', async () => {
    const { store, repository } = await startedStore(40);
    expect((await store.get(scrubScaleProvider(args)))?.unit).toBe('day');
    expect((await store.get(zodeStatsProvider)).total).toBe(40);
    await runClearAllMarks(store);
    expect(await repository.listPage()).toEqual([]);
    expect(windowOf(store)).toMatchObject({ items: [], hasMoreOlder: false, phase: 'latest' });
    expect([store.get(scrubUnitMemoryProvider), store.get(scrubHardMaxMemoryProvider)]).toEqual([null, null]);
    expect((await store.get(zodeStatsProvider)).total).toBe(0);
    expect(await store.get(scrubScaleProvider(args))).toBeNull();
  });

  it('passes a failed delete on and changes nothing else', async () => {
    const { store, repository } = await startedStore(5);
    const windowBefore = windowOf(store);
    // Works because the store hands runClearAllMarks this same repository object. The delete comes
    // first there, so its rejection skips every later step and the unit memory stays 'day', unlike
    // in a failed fill.
    vi.spyOn(repository, 'deleteAll').mockRejectedValueOnce(new Error('locked'));
    await expect(runClearAllMarks(store)).rejects.toThrow('locked');
    expect(windowOf(store)).toBe(windowBefore);
    expect(store.get(scrubUnitMemoryProvider)).toBe('day');
  });
});
