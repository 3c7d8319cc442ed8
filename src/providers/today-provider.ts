import { atom } from 'jotai';
import type { LocalDay } from '../models/local-day';
import { localDayAt, msUntilNextLocalDay, sameDay } from '../models/local-day';

/**
 * Today's local day. While anything watches it, it moves on at local midnight (one timer to
 * the next midnight, set again each day) and is checked again when the app comes back to the
 * screen, since a phone asleep may miss the timer.
 */
export const todayProvider = atom<LocalDay>(localDayAt(Date.now()));

todayProvider.onMount = (set) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const refresh = () => {
    const today = localDayAt(Date.now());
    set((previous) => (sameDay(previous, today) ? previous : today));
    clearTimeout(timer);
    timer = setTimeout(refresh, msUntilNextLocalDay(Date.now()));
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') refresh();
  };
  refresh();
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    clearTimeout(timer);
    document.removeEventListener('visibilitychange', onVisible);
  };
};
