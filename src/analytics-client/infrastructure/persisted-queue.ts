import { OnceAsync } from '../../lib/once-async';
import { QueuedEvent } from '../domain/queued-event';
import type { QueueSqlDatabase, QueueSqlOpener, UmamiQueue } from '../domain/ports';

export const QUEUE_SCHEMA = [
  'CREATE TABLE queued_events(id INTEGER PRIMARY KEY AUTOINCREMENT, payload TEXT NOT NULL, created_at INTEGER NOT NULL)',
  'CREATE INDEX idx_created_at ON queued_events(created_at)',
] as const;

const SCHEMA_VERSION = 1;

export interface PersistedQueueOptions {
  readonly sqlite: QueueSqlOpener;
  /** File name inside the database directory, such as "umami_queue.db". */
  readonly fileName: string;
  readonly maxEvents: number;
  readonly now?: () => number;
}

/**
 * Unsent events in a SQLite file. The database opens on first use; concurrent first uses share
 * one opening, and a failed opening is forgotten so that the next use tries again.
 */
export class PersistedQueue implements UmamiQueue {
  private readonly connection = new OnceAsync(() => this.openDatabase());
  private closed = false;
  private readonly now: () => number;

  constructor(private readonly options: PersistedQueueOptions) {
    this.now = options.now ?? Date.now;
  }

  get path(): string {
    return `/${this.options.fileName}`;
  }

  /** The open database; a state error before it has been opened. */
  get database(): QueueSqlDatabase {
    const db = this.connection.current;
    if (!db) throw new Error('PersistedQueue used before open; call _ensureOpen first');
    return db;
  }

  async _ensureOpen(): Promise<QueueSqlDatabase> {
    if (this.closed) throw new Error('PersistedQueue is closed');
    return this.connection.get();
  }

  /** Adds an event; when the queue is full the oldest go first, so the newest always gets in. */
  async insert(payloadJson: string): Promise<void> {
    await this._ensureOpen();
    const keep = this.options.maxEvents - 1;
    await this.database.transaction(async (tx) => {
      const count = countOf(await tx.select('SELECT COUNT(*) AS n FROM queued_events'));
      if (count >= this.options.maxEvents) {
        await tx.execute(
          'DELETE FROM queued_events WHERE id IN (SELECT id FROM queued_events ORDER BY id ASC LIMIT ?)',
          [count - keep],
        );
      }
      await tx.execute('INSERT INTO queued_events(payload, created_at) VALUES (?, ?)', [
        payloadJson,
        this.now(),
      ]);
    });
  }

  get length(): Promise<number> {
    return this._ensureOpen().then(async (db) =>
      countOf(await db.select('SELECT COUNT(*) AS n FROM queued_events')),
    );
  }

  async getAll(): Promise<QueuedEvent[]> {
    const db = await this._ensureOpen();
    const rows = await db.select('SELECT id, payload, created_at FROM queued_events ORDER BY id ASC');
    return rows.map((row) => QueuedEvent.fromMap(row, this.now));
  }

  async deleteExpired(maxAgeMs: number): Promise<void> {
    const db = await this._ensureOpen();
    await db.execute('DELETE FROM queued_events WHERE created_at < ?', [this.now() - maxAgeMs]);
  }

  async delete(id: number): Promise<void> {
    const db = await this._ensureOpen();
    await db.execute('DELETE FROM queued_events WHERE id = ?', [id]);
  }

  /** Closes once; an opening still in progress is waited for and closed too. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const made = this.connection.peek();
    this.connection.reset();
    const db = await made?.catch(() => undefined);
    await db?.close();
  }

  private async openDatabase(): Promise<QueueSqlDatabase> {
    const db = await this.options.sqlite.open(this.path);
    try {
      await db.transaction(async (tx) => {
        const version = Number((await tx.select('PRAGMA user_version'))[0]?.user_version ?? 0);
        if (version >= SCHEMA_VERSION) return;
        for (const statement of QUEUE_SCHEMA) await tx.execute(statement);
        await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }
}

function countOf(rows: readonly Record<string, unknown>[]): number {
  const value = rows[0]?.n;
  return value === undefined || value === null ? 0 : Number(value);
}
