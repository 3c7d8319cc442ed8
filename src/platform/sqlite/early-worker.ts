import type { SqliteWorkerChannel } from './worker-sqlite';
import { createSqliteWorker } from './worker-sqlite';

let early: SqliteWorkerChannel | null = null;

/**
 * Starts the app's SQLite worker at once. Imported first by the entry module, so the worker's
 * script loads and the engine compiles while the rest of the app's bundle is still evaluated,
 * instead of after it. Its messages wait: none is delivered before the page's task ends, and by
 * then the store has taken the worker and listens.
 */
export function startSqliteWorkerEarly(): void {
  if (typeof Worker === 'undefined') return;
  early ??= createSqliteWorker();
}

/** The worker started early, the first time; a fresh one after that (or without an early one). */
export function takeSqliteWorker(): SqliteWorkerChannel {
  const worker = early ?? createSqliteWorker();
  early = null;
  return worker;
}
