import type { PageStartedWorker } from './early-worker-html';
import { PAGE_STARTED_WORKER } from './early-worker-html';
import type { SqliteWorkerChannel } from './worker-sqlite';
import { createSqliteWorker } from './worker-sqlite';

let early: SqliteWorkerChannel | null = null;

/**
 * Starts the app's SQLite worker at once, or takes the one the built page started while it was
 * parsed (see `earlyWorkerScript`). Imported first by the entry module, so that without the
 * page's worker (development server) the worker's script loads while the rest of the app's
 * bundle is still evaluated.
 */
export function startSqliteWorkerEarly(scope: typeof globalThis = globalThis): void {
  if (typeof scope.Worker === 'undefined') return;
  early ??= takePageStartedWorker(scope) ?? createSqliteWorker();
}

/** The worker started early, the first time; a fresh one after that (or without an early one). */
export function takeSqliteWorker(): SqliteWorkerChannel {
  const worker = early ?? createSqliteWorker();
  early = null;
  return worker;
}

function takePageStartedWorker(scope: typeof globalThis): SqliteWorkerChannel | null {
  const holder = scope as unknown as Record<string, PageStartedWorker | undefined>;
  const started = holder[PAGE_STARTED_WORKER];
  if (!started) return null;
  delete holder[PAGE_STARTED_WORKER];
  return adoptStartedWorker(started.worker, started.early);
}

/**
 * A channel over a worker that was started before anyone listened: the events it sent meanwhile
 * (`early`), and any that arrive before a handler for their kind is set, are handed over in
 * their order as soon as it is.
 */
export function adoptStartedWorker(
  worker: Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror'>,
  early: Event[],
): SqliteWorkerChannel {
  const queue = [...early];
  let onmessage: SqliteWorkerChannel['onmessage'] = null;
  let onerror: SqliteWorkerChannel['onerror'] = null;
  const flush = () => {
    while (queue.length > 0) {
      const event = queue[0]!;
      const handler = event.type === 'error' ? onerror : onmessage;
      if (!handler) return;
      queue.shift();
      (handler as (event: Event) => void)(event);
    }
  };
  const receive = (event: Event) => {
    if (event.type === 'error' && !onerror) event.preventDefault();
    queue.push(event);
    flush();
  };
  worker.onmessage = receive;
  worker.onerror = receive;
  return {
    postMessage: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
    get onmessage() {
      return onmessage;
    },
    set onmessage(handler) {
      onmessage = handler;
      flush();
    },
    get onerror() {
      return onerror;
    },
    set onerror(handler) {
      onerror = handler;
      flush();
    },
  };
}
