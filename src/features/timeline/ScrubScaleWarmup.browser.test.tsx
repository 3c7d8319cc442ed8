/*
 * Checks that the warm-up asks for the scrubber's scale a single time, after the first page of
 * marks, and with the argument that a later reader uses. The repository is real, over SQLite in a
 * worker, and spies merely record its calls. Each case renders once, reads the scale through the
 * provider as a second consumer, then changes the locale to see that nothing starts again.
 */
import { Provider } from 'jotai';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { Locale } from '../../l10n/locale';
import { LocalizationContext } from '../../l10n/LocalizationScope';
import { LocalDateTime } from '../../models/local-date-time';
import { Zode } from '../../models/zode';
import { createSqliteWorker, WorkerSqlite } from '../../platform/sqlite/worker-sqlite';
import { scrubScaleProvider } from '../../providers/marks-provider';
import { zodeRepositoryProvider } from '../../providers/store-providers';
import { opfsZodeStore } from '../../providers/testing/memory-zode-store';
import { ScrubScaleWarmup } from './ScrubScaleWarmup';

// Marks the environment as one where act flushes React's updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// One worker for the file: it holds the store lock until the file ends.
const worker = createSqliteWorker() as unknown as Worker;
const sqlite = new WorkerSqlite(() => worker as never);
afterAll(() => worker.terminate());

/** A store over marks.db on OPFS, in a documents directory of its own. */
async function storeWithMarks(count: number) {
  // A new directory per call keeps the marks of one case out of the next, although both share the
  // worker.
  const store = opfsZodeStore(sqlite, `/warmup-${crypto.randomUUID()}`);
  const repository = store.get(zodeRepositoryProvider);
  for (let i = 0; i < count; i++) {
    // One mark a day at nine o'clock from 1 May 2024, so 20 marks end on 20 May. Count has to stay
    // at 31 or below for the dates to exist.
    await repository.insert(
      new Zode({ id: `w${i}`, createdAt: LocalDateTime.of(2024, 5, 1 + i, 9), content: 'x' }),
    );
  }
  return { store, repository };
}

describe('ScrubScaleWarmup', () => {
  // The third value is the week start expected for the locale: index 0 for en-US and 1 for zh-CN.
  it.each([
    ['en', 'US', 0],
    ['zh', 'CN', 1],
  ])(
    'starts the scale for the screen and the %s-%s week once, and shows its child',
    async (lang, country, firstDay) => {
      const { store, repository } = await storeWithMarks(20);
      // The spies call through to the real methods and must be in place before the first render,
      // or the early calls would be missed.
      const resolve = vi.spyOn(repository, 'resolveScrubScale');
      const listPage = vi.spyOn(repository, 'listPage');
      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      const render = (locale: Locale) =>
        root.render(
          <Provider store={store}>
            <LocalizationContext.Provider value={{ l10n: lookupAppLocalizations(locale), locale }}>
              <ScrubScaleWarmup>
                <p>timeline</p>
              </ScrubScaleWarmup>
            </LocalizationContext.Provider>
          </Provider>,
        );
      await act(async () => render(new Locale(lang, country)));
      expect(host.textContent).toBe('timeline');

      // The test viewport is 915 px high: 0.7 × 915 − 16 = 624.5, so 78 stops.
      expect(window.innerHeight).toBe(915);
      // Polled, because the scale is requested after the first load and a painted frame, which act
      // does not wait for.
      await expect.poll(() => resolve.mock.calls).toEqual([[78, null, null]]);
      // The timeline's first page was asked for before the scale.
      expect(listPage.mock.calls).toEqual([[]]);
      // Vitest numbers calls across all mocks from one counter, so the two orders can be compared.
      expect(listPage.mock.invocationCallOrder[0]).toBeLessThan(resolve.mock.invocationCallOrder[0]!);
      await expect(listPage.mock.results[0]!.value).resolves.toHaveLength(20);
      // Reads the entry with the expected week start and 78 stops. Had the warm-up used another
      // argument, this would be a different entry and resolveScrubScale would be called a second
      // time.
      const scale = await store.get(scrubScaleProvider({ firstDayOfWeekIndex: firstDay, hardMax: 78 }));
      expect(scale?.unit).toBe('day');
      expect(resolve).toHaveBeenCalledTimes(1);

      // A later change of locale does not warm up again.
      await act(async () => render(new Locale(lang === 'en' ? 'zh' : 'en')));
      // The new locale reruns the effect, but the flag kept in a ref makes it return early.
      expect(resolve).toHaveBeenCalledTimes(1);
      await act(async () => root.unmount());
      host.remove();
    },
  );
});
