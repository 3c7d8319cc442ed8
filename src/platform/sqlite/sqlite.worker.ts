import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { OnceAsync } from '../../lib/once-async';
import { BrowserUnsupportedError, lacksSyncAccessHandles } from '../browser-support';
import { epochNow } from '../../lib/start-marks';
import { toWorkerError } from '../../lib/worker-error';
import { runOnEngine } from './engine-run';
import type { SqlValue } from './sqlite';
import type { SqliteReply, SqliteRequest } from './sqlite-protocol';
import { SQLITE_POOL_DIRECTORY } from './sqlite-protocol';
import { STORE_LOCK_NAME } from '../store-lock/store-lock';

/**
 * The one owner of SQLite in this tab. It takes the store's Web Lock before it touches the
 * pool: the pool's access handles are exclusive, and a tab that fails to install it must not
 * go on (the library would then try to clear the pool). A tab that finds the lock taken says
 * so and waits for it; requests that need the files wait too.
 */
declare const self: DedicatedWorkerGlobalScope;

const POOL_OPTIONS = {
  name: 'zode-sahpool',
  directory: SQLITE_POOL_DIRECTORY,
  initialCapacity: 8,
  // Never let a failed start delete the pool: that would lose every mark.
  preserveOnInitFailure: true,
};

/**
 * Set on every connection. This tab holds the store's lock and shares one connection per file,
 * so no other connection can touch the file: exclusive locking lets SQLite keep its page cache
 * between transactions instead of re-validating it, and a persisted journal spares creating and
 * deleting the journal file at every commit. Both leave durability as it is (synchronous FULL).
 * Reads through the pool cost per call, so new files get 16 KiB pages (existing files keep
 * theirs), and sorting for GROUP BY and DISTINCT stays in memory rather than in pool files.
 * The page cache may grow to 32 MiB (the default is 2 MiB): the summaries scan the marks and
 * their indexes one after the other, and with the small cache each scan evicted what the next
 * one needed, so every statement re-read the file (stats of 100k marks: 2.2 s, now 0.2 s).
 */
const CONNECTION_PRAGMAS = [
  // Here for every connection (the port promises it), so also for one opened again in a new
  // worker after the old one stopped.
  'PRAGMA foreign_keys = ON',
  'PRAGMA page_size = 16384',
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = PERSIST',
  'PRAGMA temp_store = MEMORY',
  'PRAGMA cache_size = -32768',
];

const engine = new OnceAsync<Sqlite3Static>(() => sqlite3InitModule());
// Loaded at once, while the page still finds out what to open; a failure is tried again then.
engine
  .get()
  .then(() => post({ kind: 'step', step: 'engine-loaded', at: epochNow() }))
  .catch(() => undefined);
const pool = new OnceAsync<SAHPoolUtil>(installPool);
const connections = new Map<number, Database>();
let nextHandle = 1;

function post(message: SqliteReply): void {
  self.postMessage(message);
}

/**
 * A lock of this worker's own, held until it ends. The page queues for it: the moment it is
 * granted the worker is gone (terminated, crashed or closed), which no event reports. Everything
 * that touches the store waits until it is held, so a worker that took the store's lock has
 * always announced itself first.
 */
const ownLock = `zode-sqlite-worker-${self.crypto.randomUUID()}`;
const announced = new Promise<void>((held, failed) => {
  self.navigator.locks
    .request(ownLock, () => {
      post({ kind: 'alive', lock: ownLock, at: epochNow() });
      held();
      return new Promise<never>(() => undefined);
    })
    .catch(failed);
});

/**
 * How many writes the browser has refused for lack of space. The pool turns such a refusal into
 * a plain "disk I/O error" and only logs the cause, so the access handles are watched where the
 * cause is still seen: a QuotaExceededError, or a write that stored fewer bytes than it was
 * given (a full disk takes what fits). A request that fails while this count grows failed for
 * lack of space.
 */
let quotaRefusals = 0;

function watchQuotaRefusals(): void {
  const proto = FileSystemSyncAccessHandle.prototype as unknown as Record<string, unknown>;
  for (const method of ['write', 'truncate', 'flush']) {
    const original = proto[method] as (...args: unknown[]) => unknown;
    proto[method] = function (this: FileSystemSyncAccessHandle, ...args: unknown[]) {
      try {
        const result = original.apply(this, args);
        const given = method === 'write' ? (args[0] as ArrayBufferView).byteLength : 0;
        if (typeof result === 'number' && result < given) quotaRefusals += 1;
        return result;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'QuotaExceededError') quotaRefusals += 1;
        throw error;
      }
    };
  }
}
watchQuotaRefusals();

// Every start of the app opens the store first: the lock is taken and the pool's files are opened
// at once, while the page's bundle still loads, instead of after its first request. A failure is
// tried again (and reported) by that request.
pool.get().catch(() => undefined);

/** Resolves once this tab holds the lock; the lock is then kept for the life of the worker. */
function acquireLock(): Promise<void> {
  return new Promise<void>((granted, failed) => {
    const hold = () => {
      post({ kind: 'lock', state: 'held' });
      granted();
      return new Promise<never>(() => undefined);
    };
    self.navigator.locks
      .request(STORE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        post({ kind: 'lock', state: 'waiting' });
        // Queue for the lock; the first request has already released its (empty) turn.
        self.navigator.locks.request(STORE_LOCK_NAME, hold).catch(failed);
        return undefined;
      })
      .catch(failed);
  });
}

async function installPool(): Promise<SAHPoolUtil> {
  if (lacksSyncAccessHandles()) {
    throw new BrowserUnsupportedError('This browser offers no synchronous file access to workers');
  }
  await announced;
  await acquireLock();
  const sqlite3 = await engine.get();
  try {
    const installed = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    post({ kind: 'step', step: 'pool-installed', at: epochNow() });
    // Behind any request already waiting: the page's first open usually arrives later.
    setTimeout(() => warmUp(sqlite3), 0);
    return installed;
  } catch {
    // A transient failure (handles still closing after another tab left): try once more.
    await new Promise((resolve) => setTimeout(resolve, 250));
    return sqlite3.installOpfsSAHPoolVfs({
      ...POOL_OPTIONS,
      forceReinitIfPreviouslyFailed: true,
    } as typeof POOL_OPTIONS);
  }
}

/**
 * Runs the kinds of statement a start runs (the connection's pragmas, reading a schema, a page
 * of rows in index order) once on a throwaway in-memory database. The engine's code is compiled
 * on its first use in each run, which made the first statement on marks.db (opening it and
 * reading its schema) take some 30 ms; done here while the worker waits for the page's first
 * request, that statement takes a few. One statement per task, and none once a request has
 * come: a request never waits for more than one of them. A failure only leaves the cost to the
 * requests.
 */
function warmUp(sqlite3: Sqlite3Static): void {
  let db: Database;
  try {
    db = new sqlite3.oo1.DB(':memory:');
  } catch {
    return;
  }
  const statements: [string, SqlValue[]][] = [
    ...CONNECTION_PRAGMAS.map((sql): [string, SqlValue[]] => [sql, []]),
    ['CREATE TABLE t (id TEXT PRIMARY KEY, at TEXT NOT NULL, n INTEGER)', []],
    ['CREATE INDEX t_at ON t (at DESC, id DESC)', []],
    ['PRAGMA user_version', []],
    ['SELECT id, n FROM t WHERE at <= ? ORDER BY at DESC, id DESC LIMIT 60', ['']],
  ];
  const step = () => {
    const next = requested ? undefined : statements.shift();
    try {
      if (next) runOnEngine(sqlite3.capi, db, next[0], next[1]);
    } catch {
      statements.length = 0;
    }
    if (next && statements.length > 0) setTimeout(step, 0);
    else db.close();
  };
  step();
}

/**
 * Test builds only (the unit and browser tests, the end-to-end build): a worker told to lose a
 * reply ends itself right after the next statement containing this text has run, before it
 * answers, as a worker killed at that moment does.
 */
const LOSING_REPLIES_ALLOWED = import.meta.env.MODE === 'test' || import.meta.env.VITE_ZODE_E2E_HOOKS === '1';
let loseReplyAfter: string | null = null;

/** A reply that never comes: the worker has ended itself. */
function endBeforeReplying(): Promise<never> {
  self.close();
  return new Promise<never>(() => undefined);
}

function connection(handle: number): Database {
  const db = connections.get(handle);
  if (!db) throw new Error(`No open database with handle ${handle}`);
  return db;
}

async function handle(request: SqliteRequest): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      const util = await pool.get();
      // The pool does not grow by itself and a full pool refuses to create files: keep room
      // for this file and its journal.
      await util.reserveMinimumCapacity(util.getFileCount() + 2);
      const db = new util.OpfsSAHPoolDb(request.path);
      try {
        for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
      } catch (error) {
        db.close();
        throw error;
      }
      const id = nextHandle++;
      connections.set(id, db);
      return id;
    }
    case 'run': {
      const { capi } = await engine.get();
      // Counted around the statement alone: other requests may be under way meanwhile.
      const before = quotaRefusals;
      let result;
      try {
        result = runOnEngine(capi, connection(request.handle), request.sql, request.params);
      } catch (error) {
        throw quotaRefusals > before ? new RefusedForSpace(error) : error;
      }
      if (loseReplyAfter !== null && request.sql.includes(loseReplyAfter)) return endBeforeReplying();
      return result;
    }
    case 'lose-next-reply':
      if (!LOSING_REPLIES_ALLOWED) throw new Error('Losing replies is for test builds only');
      loseReplyAfter = request.match;
      return null;
    case 'close':
      connection(request.handle).close();
      connections.delete(request.handle);
      return null;
    case 'export':
      return (await pool.get()).exportFile(request.path);
    case 'delete': {
      // The journal persists between transactions (see CONNECTION_PRAGMAS): it goes with its file.
      const util = await pool.get();
      util.unlink(`${request.path}-journal`);
      return util.unlink(request.path);
    }
  }
}

/** A failure that happened while the browser refused a write for lack of space. */
class RefusedForSpace {
  constructor(readonly cause: unknown) {}
}

/** A failure as the page gets it: a write refused for lack of space says so, keeping SQLite's code. */
function failureForm(error: unknown, refusedForSpace: boolean) {
  if (error instanceof RefusedForSpace) return failureForm(error.cause, true);
  const form = toWorkerError(error);
  if (!refusedForSpace) return form;
  return {
    ...form,
    name: 'StorageFullError',
    message: `Not enough storage on this device (${form.message})`,
  };
}

/** Set by the first request: the engine's warm-up then stops. */
let requested = false;

self.onmessage = (event: MessageEvent<SqliteRequest>) => {
  requested = true;
  const request = event.data;
  // For requests other than statements (opening a file may grow the pool) the whole request counts.
  const refusalsBefore = quotaRefusals;
  const arrived = performance.now();
  handle(request).then(
    (value) => post({ kind: 'reply', id: request.id, ok: true, value, ms: performance.now() - arrived }),
    (error: unknown) =>
      post({
        kind: 'reply',
        id: request.id,
        ok: false,
        error: failureForm(error, request.op !== 'run' && quotaRefusals > refusalsBefore),
      }),
  );
};
