/*
 * Checks which card shapes end up in the preferences after a card is remembered, and what a store
 * change in between does to them. Both tests start from the same seeded store, compute the day's
 * card, pass it to the remembering atom and parse the text kept under the shape key. Database and
 * preferences are in memory and the day is fixed, so the calendar plays no part.
 */
import { describe, expect, it } from 'vitest';
import { persistedState } from '../config/persisted-state';
import { LocalDateTime } from '../models/local-date-time';
import { shapeForDay } from '../models/on-this-day';
import { Zode } from '../models/zode';
import { MemoryPreferencesStore } from '../platform/preferences/memory-preferences';
import type { Platform } from '../platform/platform';
import { marksProvider } from './marks-provider';
import { onThisDayProvider, rememberOnThisDayShapeProvider } from './on-this-day-provider';
import { platformAtom } from './platform-provider';
import { zodeRepositoryProvider } from './store-providers';
import { memoryZodeStore } from './testing/memory-zode-store';
import { todayProvider } from './today-provider';

const mark = (id: string, year: number, month: number, day: number) =>
  new Zode({ id, createdAt: LocalDateTime.of(year, month, day, 9), content: id });

/** A store on 15 March 2026 with marks on today's date in one earlier year and tomorrow's in two. */
async function storeOnTheFifteenth() {
  const { store } = memoryZodeStore();
  const preferences = new MemoryPreferencesStore();
  const platform = Object.create(store.get(platformAtom), {
    preferences: { value: async () => preferences },
  }) as Platform;
  // Has to come before the repository is first read: its database derives from the platform atom,
  // so a later swap would build another one.
  store.set(platformAtom, platform);
  store.set(todayProvider, { year: 2026, month: 3, day: 15 });
  const repository = store.get(zodeRepositoryProvider);
  for (const zode of [mark('a', 2025, 3, 15), mark('b', 2025, 3, 16), mark('c', 2023, 3, 16)])
    await repository.insert(zode);
  await marksProvider.notifier(store).firstLoad;
  // Reads the preferences anew at each call, so an assertion sees the latest write.
  const kept = async () => preferences.getString(persistedState.onThisDayShape.key);
  return { store, kept };
}

describe('the card’s shape kept for later starts', () => {
  it('keeps today’s shape, and tomorrow’s as the store stands, so tomorrow’s first start need not wait', async () => {
    const { store, kept } = await storeOnTheFifteenth();
    const card = await store.get(onThisDayProvider);
    expect(card?.lines).toHaveLength(1);

    // Resolves after both writes; the second replaces the first under the same key and so repeats
    // today's shape. Tomorrow's two lines come from 2025 and 2023.
    await store.set(rememberOnThisDayShapeProvider, card);
    expect(shapeForDay(await kept(), '2026-03-15')).toEqual({ day: '2026-03-15', lines: 1, more: false });
    expect(shapeForDay(await kept(), '2026-03-16')).toEqual({ day: '2026-03-16', lines: 2, more: false });
  });

  it('leaves tomorrow’s out when the store changes while it is worked out', async () => {
    const { store, kept } = await storeOnTheFifteenth();
    const card = await store.get(onThisDayProvider);

    // Deliberately not awaited: the statistics' version is captured synchronously, before the add
    // changes it. The later comparison then differs and the second write is skipped.
    const remembering = store.set(rememberOnThisDayShapeProvider, card);
    await marksProvider.notifier(store).add(mark('d', 2026, 3, 15));
    await remembering;
    expect(shapeForDay(await kept(), '2026-03-15')?.lines).toBe(1);
    expect(shapeForDay(await kept(), '2026-03-16')).toBeNull();
  });
});
