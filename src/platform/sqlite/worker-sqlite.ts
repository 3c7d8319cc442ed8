import { SerializedDatabase } from './serialized-database';
import type { RawResult } from './serialized-database';
import type { SqlDatabase, SqlitePort, SqlValue } from './sqlite';
import type { StoreLockPort, StoreLockState } from '../store-lock/store-lock';
import type { SqliteErrorInfo, SqliteReply, SqliteRequest } from './sqlite-protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type Request = SqliteRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The port's side of a worker channel: what the client needs of a `Worker`. */
export interface SqliteWorkerChannel {
  postMessage(message: SqliteRequest): void;
  onmessage: ((event: MessageEvent<SqliteReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/**
 * SQLite in the dedicated worker, as the page sees it. The worker is started on the first
 * request. Opening a path that is already open gives the same connection, so every user of a
 * file shares one connection and one statement queue. `lockState` says whether this tab holds
 * the store (a second tab waits, with its requests, until the first is gone).
 */
export class WorkerSqlite implements SqlitePort, StoreLockPort {
  private channel: SqliteWorkerChannel | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly opened = new Map<string, Promise<SqlDatabase>>();
  private readonly listeners = new Set<(state: StoreLockState) => void>();
  private _lockState: StoreLockState = 'unknown';

  constructor(private readonly startWorker: () => SqliteWorkerChannel) {}

  get lockState(): StoreLockState {
    return this._lockState;
  }

  /** Calls `listener` on every change of `lockState`; returns the unsubscribe. */
  onLockStateChange(listener: (state: StoreLockState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts the worker (and so the lock request) without opening anything. */
  start(): void {
    this.worker();
  }

  open(path: string): Promise<SqlDatabase> {
    let db = this.opened.get(path);
    if (!db) {
      db = this.openNew(path);
      this.opened.set(path, db);
      db.catch(() => this.opened.delete(path));
    }
    return db;
  }

  /** The bytes of a database file. */
  async exportFile(path: string): Promise<Uint8Array> {
    return (await this.request({ op: 'export', path })) as Uint8Array;
  }

  /** Deletes a database file that is not open; true when there was one. */
  async deleteFile(path: string): Promise<boolean> {
    return (await this.request({ op: 'delete', path })) as boolean;
  }

  private async openNew(path: string): Promise<SqlDatabase> {
    const handle = (await this.request({ op: 'open', path })) as number;
    return new SerializedDatabase(
      path,
      {
        run: (sql: string, params: readonly SqlValue[]) =>
          this.request({ op: 'run', handle, sql, params }) as Promise<RawResult>,
        close: async () => {
          await this.request({ op: 'close', handle });
        },
      },
      () => this.opened.delete(path),
    );
  }

  private worker(): SqliteWorkerChannel {
    if (!this.channel) {
      const channel = this.startWorker();
      channel.onmessage = (event) => this.receive(event.data);
      channel.onerror = (event) => {
        const error = new Error(`SQLite worker failed: ${event.message}`);
        for (const waiting of this.pending.values()) waiting.reject(error);
        this.pending.clear();
      };
      this.channel = channel;
    }
    return this.channel;
  }

  private request(request: Request): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker().postMessage({ ...request, id } as SqliteRequest);
    });
  }

  private receive(reply: SqliteReply): void {
    if (reply.kind === 'lock') {
      this._lockState = reply.state;
      for (const listener of this.listeners) listener(reply.state);
      return;
    }
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(rebuildError(reply.error));
  }
}

function rebuildError(info: SqliteErrorInfo): Error {
  const error = new Error(info.message);
  error.name = info.name;
  return error;
}

/** The app's SQLite worker. */
export function createSqliteWorker(): SqliteWorkerChannel {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'zode-sqlite',
  }) as unknown as SqliteWorkerChannel;
}
