/** Where the page's first script leaves the worker it started, for the app's bundle to take. */
export const PAGE_STARTED_WORKER = 'zodeSqliteWorker';

/** The worker the page started, and what it sent before the bundle took it. */
export interface PageStartedWorker {
  readonly worker: Worker;
  readonly early: Event[];
}

/**
 * The classic script the built index.html runs while it is parsed. It starts the SQLite worker
 * from `workerUrl` before the app's bundle has arrived, so that the worker's script, the engine
 * and the store's files load while the bundle is fetched and evaluated; a worker created from
 * the bundle only starts once the bundle's evaluation has ended. It checks the same needs as the
 * bundle (`missingBrowserNeeds`, whose source is copied in; when one is missing nothing starts
 * and the bundle says why), and keeps every message and error of the worker until the bundle
 * listens: a worker's message with no listener is lost.
 */
export function earlyWorkerScript(
  workerUrl: string,
  missingBrowserNeeds: (scope: typeof globalThis) => readonly string[],
): string {
  const options = JSON.stringify({ type: 'module', name: 'zode-sqlite' });
  return (
    `(() => { if ((${missingBrowserNeeds.toString()})(self).length > 0) return; try {` +
    ` const worker = new Worker(${JSON.stringify(workerUrl)}, ${options}); const early = [];` +
    ` worker.onmessage = worker.onerror = (event) => { if (event.type === 'error') event.preventDefault(); early.push(event); };` +
    ` self.${PAGE_STARTED_WORKER} = { worker, early }; } catch { /* the bundle starts its own */ } })();`
  );
}
