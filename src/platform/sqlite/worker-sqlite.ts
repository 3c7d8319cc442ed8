import { OnceAsync } from '../../lib/once-async';
import { fromWorkerError } from '../../lib/worker-error';
import { SerializedDatabase } from './serialized-database';
import type { RawConnection, RawResult } from './serialized-database';
import type { SqlDatabase, SqlitePort, SqlValue } from './sqlite';
import type { StoreLockPort, StoreLockState } from '../store-lock/store-lock';
import type { StorageGuard } from '../storage-guard/storage-guard';
import type { SqliteReply, SqliteRequest } from './sqlite-protocol';
import { markStart } from '../../lib/start-marks';
import { SQLITE_POOL_DIRECTORY } from './sqlite-protocol';
import { SqliteOutcomeUnknownError, SqliteWorkerStoppedError } from './write-outcome';

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  readonly op: string;
  readonly sentAt: number;
  /** The statement of a `run` (or the path of a `delete`): a change the worker may have made. */
  readonly write?: { readonly sql: string; readonly params?: readonly SqlValue[] };
};
type Request = SqliteRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The port's side of a worker channel: what the client needs of a `Worker`. */
export interface SqliteWorkerChannel {
  postMessage(message: SqliteRequest): void;
  onmessage: ((event: MessageEvent<SqliteReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate?(): void;
}

export { SqliteOutcomeUnknownError, SqliteWorkerStoppedError } from './write-outcome';

/** One answered request, as a trace of the worker's traffic sees it (for benchmarks). */
export interface WorkerRequestTrace {
  readonly op: string;
  /** The statement of a `run`. */
  readonly sql?: string;
  /** From posting the request to handling its reply on this thread. */
  readonly totalMs: number;
  /** The part of it spent in the worker (undefined for a failed request). */
  readonly workerMs?: number;
}

/** One started worker: its channel, the requests waiting for its replies, and whether it runs. */
class WorkerRun {
  readonly pending = new Map<number, Pending>();
  /** Set once the worker is gone; what its waiting requests failed with. */
  stopped: SqliteWorkerStoppedError | undefined;
  /** Settles once the worker's locks are released, so that a new worker finds them free. */
  released: Promise<void> = Promise.resolve();

  constructor(
    readonly generation: number,
    readonly channel: SqliteWorkerChannel,
  ) {}
}

/**
 * SQLite in the dedicated worker, as the page sees it. The worker is started on the first
 * request. Opening a path that is already open gives the same connection, so every user of a
 * file shares one connection and one statement queue. `lockState` says whether this tab holds
 * the store (a second tab waits, with its requests, until the first is gone).
 *
 * A worker that fails or is terminated is replaced: the requests it had not answered fail, and
 * the next request starts a new worker, which takes the store's
 * lock and the pool again; each connection opens its file there again on its next statement. A
 * transaction that was running fails as a whole (SQLite rolls it back when the file is opened
 * again): its remaining statements are refused rather than run on the new connection.
 *
 * A statement that was sent and not answered may have run: it fails with
 * `SqliteOutcomeUnknownError`, which names it, and whoever knows what it wrote reads back
 * whether it landed. Requests that change nothing (opening, closing, exporting), and requests
 * refused because their worker was already gone, fail with `SqliteWorkerStoppedError`.
 */
export class WorkerSqlite implements SqlitePort, StoreLockPort {
  private nextId = 1;
  private generations = 0;
  private readonly run = new OnceAsync<WorkerRun>(async () => {
    await this.previousReleased;
    return this.startRun();
  });
  private previousReleased: Promise<void> = Promise.resolve();
  private readonly opened = new Map<string, OnceAsync<SqlDatabase>>();
  private readonly listeners = new Set<(state: StoreLockState) => void>();
  private _lockState: StoreLockState = 'unknown';
  private storeOpenedInThisRun = false;
  /** Told of every answered request while set; none is kept otherwise. */
  trace: ((entry: WorkerRequestTrace) => void) | null = null;

  constructor(
    private readonly startWorker: () => SqliteWorkerChannel,
    private readonly guard?: StorageGuard,
  ) {}

  get lockState(): StoreLockState {
    return this._lockState;
  }

  /** Calls `listener` on every change of `lockState`; returns the unsubscribe. */
  onLockStateChange(listener: (state: StoreLockState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts the worker without opening anything. */
  start(): void {
    this.run.get().catch(() => undefined);
  }

  open(path: string): Promise<SqlDatabase> {
    let once = this.opened.get(path);
    if (!once) {
      once = new OnceAsync(() => this.openNew(path));
      this.opened.set(path, once);
    }
    return once.get();
  }

  /** The bytes of a database file. */
  async exportFile(path: string): Promise<Uint8Array> {
    return (await this.send({ op: 'export', path })) as Uint8Array;
  }

  /**
   * For tests: the worker ends itself right after the next statement containing `match` has run,
   * before it replies (as a worker that is killed at that moment does). Refused by a release
   * build's worker.
   */
  async loseNextReply(match: string): Promise<void> {
    await this.send({ op: 'lose-next-reply', match });
  }

  /** Deletes a database file that is not open; true when there was one. */
  async deleteFile(path: string): Promise<boolean> {
    return (await this.send({ op: 'delete', path })) as boolean;
  }

  /**
   * False only when the pool's folder, in use in this run, has vanished: the browser has then
   * deleted the store's files under their open handles.
   */
  async poolFolderPresent(): Promise<boolean> {
    if (!this.storeOpenedInThisRun) return true;
    const root = await navigator.storage.getDirectory();
    try {
      await root.getDirectoryHandle(SQLITE_POOL_DIRECTORY);
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return false;
      throw error;
    }
  }

  /** Opens `path` in the current worker; the opening is known by the worker's generation. */
  async openHandle(path: string): Promise<Opening> {
    const run = await this.run.get();
    const handle = (await this.sendTo(run, { op: 'open', path })) as number;
    this.storeOpenedInThisRun = true;
    return { generation: run.generation, handle };
  }

  /** The generation of the worker that is running, if one is. */
  get runningGeneration(): number | undefined {
    const run = this.run.current;
    return run && !run.stopped ? run.generation : undefined;
  }

  /**
   * Sends one request. With `generation` it goes only to that worker: when that one is gone the
   * request fails instead of starting a new worker.
   */
  async send(request: Request, generation?: number): Promise<unknown> {
    if (generation === undefined) return this.sendTo(await this.run.get(), request);
    const current = this.run.current;
    if (!current || current.stopped || current.generation !== generation) {
      throw new SqliteWorkerStoppedError(
        'The SQLite worker that ran this transaction stopped; the transaction was rolled back',
      );
    }
    return this.sendTo(current, request);
  }

  /**
   * Once the browser has refused a write for lack of space, no reply is acknowledged before the
   * storage guard has seen that the store's files are still there.
   */
  private async sendTo(run: WorkerRun, request: Request): Promise<unknown> {
    this.guard?.refuseIfCleared();
    let value: unknown;
    try {
      value = await this.post(run, request);
    } catch (error) {
      if (error instanceof Error && error.name === 'StorageFullError') await this.guard?.noteRefusedWrite();
      throw error;
    }
    await this.guard?.confirmWrite();
    return value;
  }

  private async openNew(path: string): Promise<SqlDatabase> {
    const connection = new WorkerConnection(this, path, await this.openHandle(path));
    return new SerializedDatabase(path, connection, () => this.opened.delete(path));
  }

  private post(run: WorkerRun, request: Request): Promise<unknown> {
    if (run.stopped) return Promise.reject(run.stopped);
    const id = this.nextId++;
    const write =
      request.op === 'run'
        ? { sql: request.sql, params: request.params }
        : request.op === 'delete'
          ? { sql: `delete ${request.path}` }
          : undefined;
    return new Promise((resolve, reject) => {
      run.pending.set(id, { resolve, reject, write, op: request.op, sentAt: performance.now() });
      run.channel.postMessage({ ...request, id } as SqliteRequest);
    });
  }

  private startRun(): WorkerRun {
    const run = new WorkerRun(++this.generations, this.startWorker());
    run.channel.onmessage = (event) => this.receive(run, event.data);
    run.channel.onerror = (event) => {
      event.preventDefault();
      // A worker that failed is not trusted further: ended here, replaced on the next request.
      this.stop(run, `failed: ${event.message || 'worker error'}`);
      run.channel.terminate?.();
    };
    return run;
  }

  /** Fails what the worker had not answered and lets the next request start a new one. */
  private stop(run: WorkerRun, reason: string): void {
    if (run.stopped) return;
    run.stopped = new SqliteWorkerStoppedError(`The SQLite worker stopped (${reason}) before it answered`);
    run.channel.onmessage = null;
    run.channel.onerror = null;
    const waiting = [...run.pending.values()];
    run.pending.clear();
    for (const request of waiting) {
      request.reject(
        request.write
          ? new SqliteOutcomeUnknownError(
              `The SQLite worker stopped (${reason}) after the statement was sent; it may have run`,
              request.write.sql,
              request.write.params,
            )
          : run.stopped,
      );
    }
    if (this.run.current === run) {
      this.previousReleased = run.released;
      this.run.reset();
    }
  }

  /** Queues for the worker's own lock: granted once the worker is gone, however it ended. */
  private watch(run: WorkerRun, lock: string): void {
    const locks = globalThis.navigator?.locks;
    if (!locks) return;
    run.released = locks
      .request(lock, () => this.stop(run, 'ended'))
      .then(
        () => undefined,
        () => undefined,
      );
  }

  private receive(run: WorkerRun, reply: SqliteReply): void {
    if (reply.kind === 'alive') {
      markStart('worker-alive', reply.at);
      this.watch(run, reply.lock);
      return;
    }
    if (reply.kind === 'step') {
      markStart(reply.step, reply.at);
      return;
    }
    if (reply.kind === 'lock') {
      this._lockState = reply.state;
      for (const listener of this.listeners) listener(reply.state);
      return;
    }
    const waiting = run.pending.get(reply.id);
    if (!waiting) return;
    run.pending.delete(reply.id);
    this.trace?.({
      op: waiting.op,
      sql: waiting.write?.sql,
      totalMs: performance.now() - waiting.sentAt,
      workerMs: reply.ok ? reply.ms : undefined,
    });
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(fromWorkerError(reply.error));
  }
}

/** A file opened in one worker: that worker's generation and its handle for the file there. */
interface Opening {
  readonly generation: number;
  readonly handle: number;
}

/**
 * A file's connection through the worker. When the worker it was opened in is gone, the next
 * statement opens the file again in a new worker, unless it belongs to a transaction begun in
 * the old one: that statement fails, and so the transaction does.
 */
class WorkerConnection implements RawConnection {
  constructor(
    private readonly client: WorkerSqlite,
    private readonly path: string,
    private opening: Opening,
  ) {}

  async run(sql: string, params: readonly SqlValue[], session?: number): Promise<RawResult> {
    const { generation, handle } = session === undefined ? await this.current() : this.opening;
    const result = (await this.client.send(
      { op: 'run', handle, sql, params },
      session ?? generation,
    )) as RawResult;
    return { ...result, session: generation };
  }

  async close(): Promise<void> {
    const { generation, handle } = this.opening;
    if (this.client.runningGeneration !== generation) return;
    await this.client.send({ op: 'close', handle }, generation);
  }

  private async current(): Promise<Opening> {
    if (this.client.runningGeneration !== this.opening.generation) {
      this.opening = await this.client.openHandle(this.path);
    }
    return this.opening;
  }
}

/** The app's SQLite worker. */
export function createSqliteWorker(): SqliteWorkerChannel {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'zode-sqlite',
  }) as unknown as SqliteWorkerChannel;
}
