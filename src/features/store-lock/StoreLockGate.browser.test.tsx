/*
 * Plays two browser tabs with two SQLite workers that open the same database file. The first holds
 * the store, so the gate rendered for the second must show its notice; terminating the first
 * worker lets the pending open finish and the notice go. Rendering is not wrapped in act, so the
 * assertions on changes poll the DOM.
 */
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { Locale } from '../../l10n/locale';
import { LocalizationContext } from '../../l10n/LocalizationScope';
import { createWebPlatform } from '../../platform/platform';
import { platformAtom } from '../../providers/platform-provider';
import { createSqliteWorker, WorkerSqlite } from '../../platform/sqlite/worker-sqlite';
import { StoreLockGate } from './StoreLockGate';

/**
 * Undo steps registered as the test goes, so that they also run when an assertion fails halfway.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so no step runs again after a later
  // test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * A worker of its own stands for a tab, and close ends it abruptly, as closing the tab would.
 * Terminating it again in the cleanup has no effect.
 */
function tab(): { sqlite: WorkerSqlite; close: () => void } {
  const worker = createSqliteWorker() as unknown as Worker;
  cleanups.push(() => worker.terminate());
  return { sqlite: new WorkerSqlite(() => worker as never), close: () => worker.terminate() };
}

describe('StoreLockGate', () => {
  it.each([
    ['en', 'Orvane Zode is open in another tab. Close it to continue here.'],
    ['zh', '岚舟印记已在另一个标签页中打开，关闭后即可在此继续。'],
  ])(
    'covers a second tab with the notice (%s) and steps aside once the first is gone',
    async (lang, text) => {
      const first = tab();
      // A fresh name per case keeps the two languages from sharing a file.
      const path = `/gate-${crypto.randomUUID()}.db`;
      // Awaited before the second tab exists, so it is certain which of the two holds the store.
      await (await first.sqlite.open(path)).execute('CREATE TABLE t (n INTEGER)');

      const second = tab();
      const store = createStore();
      const platform = createWebPlatform();
      // The same object serves as database and as lock, so the gate watches the state of the very
      // connection that is waiting.
      store.set(platformAtom, { ...platform, sqlite: second.sqlite, storeLock: second.sqlite });
      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      cleanups.push(() => {
        root.unmount();
        host.remove();
      });
      const l10n = lookupAppLocalizations(new Locale(lang));
      root.render(
        <Provider store={store}>
          <LocalizationContext.Provider value={{ l10n, locale: new Locale(lang) }}>
            <StoreLockGate>
              <button type="button">timeline</button>
            </StoreLockGate>
          </LocalizationContext.Provider>
        </Provider>,
      );
      // Deliberately not awaited: the open stays pending while the first tab holds the store, and
      // awaiting it here would block the test before first.close().
      const opened = second.sqlite.open(path);
      await expect.poll(() => host.querySelector('[role="alert"]')?.textContent).toBe(text);
      expect(host.querySelector('button')?.closest('[inert]')).not.toBeNull();
      expect(host.querySelector('button')?.closest('[aria-hidden]')).not.toBeNull();
      expect(host.querySelector('button')?.closest('[aria-hidden]')).not.toBeNull();

      first.close();
      const db = await opened;
      await expect.poll(() => host.querySelector('[role="alert"]')).toBeNull();
      expect(host.querySelector('button')?.closest('[inert]')).toBeNull();
      // The connection is closed before its file is deleted.
      await db.close();
      await second.sqlite.deleteFile(path);
    },
  );
});
