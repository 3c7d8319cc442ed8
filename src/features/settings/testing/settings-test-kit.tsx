import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { preloadPages, renderPage } from '../../../app-pages';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import { Locale } from '../../../l10n/locale';
import { LocalizationContext } from '../../../l10n/LocalizationScope';
import type { Platform } from '../../../platform/platform';
import { MemoryPreferencesStore } from '../../../platform/preferences/memory-preferences';
import { createWebPlatform } from '../../../platform/platform';
import type { SqlDatabase, SqlitePort } from '../../../platform/sqlite/sqlite';
import { createSqliteWorker, WorkerSqlite } from '../../../platform/sqlite/worker-sqlite';
import type { ZodeStore } from '../../../providers/app-store';
import { platformAtom } from '../../../providers/platform-provider';
import { PageStack } from '../../../router/page-stack';
import { MemoryHistory } from '../../../router/testing/memory-history';
import { PageStackView } from '../../../router/PageStackView';
import { SnackBarHost } from '../../../theme/SnackBarHost';
import { applyZodeTheme, buildZodeTheme } from '../../../theme/zode-theme';
import '../../../theme/global.css';
import { nextFrame } from './touch';

/** Runs before the marks table is emptied; may wait or throw. */
export type BeforeDeleteAll = () => Promise<void>;

/** A connection that runs `beforeDeleteAll` ahead of deleting every mark. */
function gatedDatabase(db: SqlDatabase, beforeDeleteAll: () => BeforeDeleteAll | null): SqlDatabase {
  // Everything but execute is handed straight to the wrapped connection. The hook is asked for
  // through a function at each matching statement, so one set after the database was opened still
  // takes effect.
  return {
    path: db.path,
    // A getter, so it follows the connection after a close; a copied value would stay as it was at
    // wrapping time.
    get isOpen() {
      return db.isOpen;
    },
    close: () => db.close(),
    execute: async (sql, params) => {
      // The word boundary keeps tables whose names merely begin with "marks" out of the gate. A
      // hook that rejects makes execute reject before the statement reaches the database.
      const hook = /^DELETE FROM marks\b/i.test(sql.trim()) ? beforeDeleteAll() : null;
      if (hook) await hook();
      return db.execute(sql, params);
    },
    select: (sql, params) => db.select(sql, params),
    transaction: (body, options) => db.transaction(body, options),
  };
}

/** Waits for the pages' enter and exit animations, so that what a test touches stands still. */
export async function pageTransitionsDone(): Promise<void> {
  // The finished promise rejects when an animation is cancelled; that counts as done here.
  await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {})));
}

export interface SettingsRig {
  store: ZodeStore;
  stack: PageStack;
  host: HTMLElement;
  /** Set to hold or fail the next clear-all. */
  beforeDeleteAll: BeforeDeleteAll | null;
  unmount: () => void;
}

/**
 * The app's pages over a real marks store on OPFS (a documents folder of its own), in a page
 * stack with memory history, at the given locale; the stack starts at "/" with `path` on top.
 */
export async function renderSettingsPages(
  path: string,
  options: { locale?: string; platform?: Partial<Platform> } = {},
): Promise<SettingsRig> {
  const worker = createSqliteWorker() as unknown as Worker;
  const sqlite = new WorkerSqlite(() => worker);
  const web = createWebPlatform();
  const documents = `/settings-${crypto.randomUUID()}`;
  // Inherits the web file access and replaces only the documents folder. The random name keeps the
  // stores of different tests apart.
  const files = Object.create(web.files, { documentsDirectory: { value: async () => documents } });
  // Created before the rest because the gate's closure reads beforeDeleteAll from this very
  // object. The other fields are filled in at the end.
  const rig = { beforeDeleteAll: null } as SettingsRig;
  const preferences = new MemoryPreferencesStore();
  const gatedSqlite: SqlitePort = {
    open: async (p) => gatedDatabase(await sqlite.open(p), () => rig.beforeDeleteAll),
  };
  // Later keys win in the spread, so a test's entry in options.platform replaces the kit's own,
  // even sqlite or packageInfo.
  const platform = Object.create(web, {
    sqlite: { value: gatedSqlite },
    storeLock: { value: sqlite },
    files: { value: files },
    packageInfo: { value: { load: async () => ({ version: '2.3.4', buildNumber: '56' }) } },
    preferences: { value: async () => preferences },
    ...Object.fromEntries(Object.entries(options.platform ?? {}).map(([k, v]) => [k, { value: v }])),
  }) as Platform;
  const store = createStore();
  store.set(platformAtom, platform);

  const locale = Locale.parse(options.locale ?? 'en-US');
  const stack = new PageStack(new MemoryHistory());
  const host = document.createElement('div');
  host.style.cssText = 'position:relative;width:412px;height:915px;overflow:hidden';
  document.body.append(host);
  applyZodeTheme(buildZodeTheme(), document.documentElement);
  await preloadPages();
  const root = createRoot(host);
  root.render(
    <Provider store={store}>
      <LocalizationContext.Provider value={{ l10n: lookupAppLocalizations(locale), locale }}>
        <SnackBarHost>
          <PageStackView stack={stack} renderPage={renderPage} />
        </SnackBarHost>
      </LocalizationContext.Provider>
    </Provider>,
  );
  await nextFrame();
  // The stack already starts at "/", so only another path is pushed. Waiting for the transition
  // lets the caller touch elements at their final place.
  if (path !== '/') {
    void stack.push(path);
    await nextFrame();
    await pageTransitionsDone();
  }
  // Fills the existing rig and does not build a new one, so that setting beforeDeleteAll on the
  // returned object reaches the gate.
  Object.assign(rig, {
    store,
    stack,
    host,
    unmount: () => {
      root.unmount();
      host.remove();
      worker.terminate();
    },
  });
  return rig;
}
