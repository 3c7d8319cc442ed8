import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { persistedState } from '../config/persisted-state';
import { markStart } from '../lib/start-marks';
import { whenIdle } from '../lib/when-idle';
import { addDays, dayKey } from '../models/local-day';
import type { OnThisDayCardModel } from '../models/on-this-day';
import { onThisDayCard, onThisDayShapeOf, shapeForDay, shapesToText } from '../models/on-this-day';
import { platformAtom } from './platform-provider';
import { zodeRepositoryProvider, zodeStatsProvider } from './store-providers';
import { todayProvider } from './today-provider';

const HIDDEN_DAY_KEY = persistedState.onThisDayHiddenDay.key;
const SHAPE_KEY = persistedState.onThisDayShape.key;

/** The day the card was hidden on in this run; undefined until the user hides it. */
const hiddenDayThisRun = atom<string | null | undefined>(undefined);

/** The stored day the card was hidden on; none when unreadable. */
const storedHiddenDay = atom(async (get): Promise<string | null> => {
  try {
    return await (await get(platformAtom).preferences()).getString(HIDDEN_DAY_KEY);
  } catch {
    return null;
  }
});

/**
 * "On this day" for today: the card, or none when no earlier year holds a mark on today's
 * date, when the user hid it today, or when the store cannot be read (the card is a bonus;
 * its failure never reaches the page). It follows the store through the statistics' version,
 * which every change of the store bumps (seal, fill, import, clear-all), and the day.
 */
export const onThisDayProvider = atom(async (get): Promise<OnThisDayCardModel | null> => {
  get(zodeStatsProvider.versionAtom);
  const today = get(todayProvider);
  const thisRun = get(hiddenDayThisRun);
  const hidden = thisRun !== undefined ? thisRun : await get(storedHiddenDay);
  if (hidden === dayKey(today)) return null;
  try {
    return onThisDayCard(await get(zodeRepositoryProvider).onThisDay(today));
  } catch {
    return null;
  } finally {
    markStart('on-this-day');
  }
});

/**
 * The card as the timeline draws it: undefined only until its first answer, afterwards the
 * last answer while a new one is computed, so the list never loses or gains the card while
 * it waits.
 */
export const onThisDayCardProvider = unwrap(onThisDayProvider, (previous) => previous);

/** Hides the card until the next day; the choice is kept (a failed write still holds for this run). */
export const hideOnThisDayProvider = atom(null, async (get, set) => {
  const today = dayKey(get(todayProvider));
  set(hiddenDayThisRun, today);
  try {
    await (await get(platformAtom).preferences()).setString(HIDDEN_DAY_KEY, today);
  } catch {
    // Kept for this run only.
  }
});

/** The shapes stored by the last start, as text, read once. */
const storedShapes = atom(async (get): Promise<string | null> => {
  try {
    return await (await get(platformAtom).preferences()).getString(SHAPE_KEY);
  } catch {
    return null;
  }
});

/**
 * The card's shape for today as an earlier start left it (drawn today, or foreseen yesterday for
 * today): undefined while it is read, none when no start kept one for today (the start then
 * waits for the card itself).
 */
export const onThisDayShapeProvider = unwrap(
  atom(async (get) => shapeForDay(await get(storedShapes), dayKey(get(todayProvider)))),
  () => undefined,
);

/**
 * Keeps the shape of the card as drawn today for a later start, and, once the page is idle,
 * tomorrow's as the store stands, so that the first start of tomorrow reserves its place too
 * instead of waiting for its card. A change of the store meanwhile leaves tomorrow's out (the
 * card of the changed store keeps its own). A failed read or write is ignored.
 */
export const rememberOnThisDayShapeProvider = atom(
  null,
  async (get, _set, card: OnThisDayCardModel | null) => {
    const today = get(todayProvider);
    const version = get(zodeStatsProvider.versionAtom);
    const shapes = [onThisDayShapeOf(dayKey(today), card)];
    try {
      const prefs = await get(platformAtom).preferences();
      await prefs.setString(SHAPE_KEY, shapesToText(shapes));
      await new Promise<void>((resolve) => whenIdle(resolve));
      const tomorrow = addDays(today, 1);
      const next = onThisDayCard(await get(zodeRepositoryProvider).onThisDay(tomorrow));
      if (get(zodeStatsProvider.versionAtom) !== version) return;
      await prefs.setString(SHAPE_KEY, shapesToText([...shapes, onThisDayShapeOf(dayKey(tomorrow), next)]));
    } catch {
      // The next start waits for the card instead.
    }
  },
);

/**
 * Forgets the kept shape: the store changed, and until the card for the new store is known the
 * next start must wait for it rather than reserve a place of the old shape.
 */
export const forgetOnThisDayShapeProvider = atom(null, async (get) => {
  try {
    await (await get(platformAtom).preferences()).remove(SHAPE_KEY);
  } catch {
    // A stale shape is then replaced as soon as the card is known.
  }
});
