import './platform/sqlite/start-worker-early';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { ZodeApp } from './app';
import { showUnsupportedBrowser } from './features/unsupported-browser/UnsupportedBrowserNotice';
import { preloadPagesAfterStart } from './app-pages';
import { markStart } from './lib/start-marks';
import { missingBrowserNeeds } from './platform/browser-support';
import { createLogger } from './platform/logger/logger';
import { appStore } from './providers/app-store';
import { platformAtom } from './providers/platform-provider';
import { catchUpIndexAfterStart, openStoreEarly, sweepMediaAfterStart } from './providers/store-start';
import { zodeDatabaseProvider } from './providers/store-providers';
import './theme/global.css';

const log = createLogger('');

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Registers the service worker that keeps the app usable offline; a failure only costs that. */
function registerOffline(): void {
  try {
    void registerSW({
      immediate: true,
      // A new version waits until no window of the app is open; nothing reloads the page.
      onNeedReload: () => undefined,
      onRegisterError: (error: unknown) => log.warning(`service worker: ${String(error)}`),
    });
  } catch (error) {
    log.warning(`service worker: ${String(error)}`);
  }
}

function main(): void {
  markStart('main');
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  // Without these the store cannot open: one page says what is missing, and nothing else starts.
  const missing = missingBrowserNeeds();
  if (missing.length > 0) return void showUnsupportedBrowser(container, missing);
  openStoreEarly(appStore);
  if (import.meta.env.VITE_ZODE_E2E_HOOKS === '1') {
    void import('./testing/e2e-hooks').then((hooks) => hooks.installE2eHooks(appStore));
  }
  const root = createRoot(container);
  let unmounted = false;
  // The store's first request (which waits for the documents folder, a round trip of its own)
  // leaves for the worker before the first render keeps this thread busy; at most a frame later.
  void Promise.race([appStore.get(platformAtom).files.documentsDirectory(), nextFrame()])
    .catch(() => undefined)
    .then(() => {
      if (unmounted) return;
      root.render(
        <StrictMode>
          <Provider store={appStore}>
            <ZodeApp />
          </Provider>
        </StrictMode>,
      );
    });
  // What only the SQLite worker can see missing (synchronous file access) ends the app the same way.
  appStore
    .get(zodeDatabaseProvider)
    .open()
    .catch((error: unknown) => {
      if ((error as Error | undefined)?.name !== 'BrowserUnsupportedError') return;
      unmounted = true;
      root.unmount();
      void showUnsupportedBrowser(container, ['syncAccessHandles']);
    });
  sweepMediaAfterStart(appStore);
  catchUpIndexAfterStart(appStore);
  // The service worker's precache then finds the app's files in the HTTP cache (revalidated, not
  // downloaded again), and its downloads never compete with the first marks.
  void preloadPagesAfterStart(appStore).then(registerOffline);
}

main();
