import type { SqlDatabase, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from './sqlite';

/** One statement's full answer, as a connection to the engine reports it. */
export interface RawResult {
  readonly rows: SqlRow[];
  readonly changes: number;
  readonly lastInsertRowId: number;
  /** Which opening of the file ran the statement, for a connection that can be opened again. */
  readonly session?: number;
}

/**
 * The least an engine connection must do: run one statement, and close. A connection that is
 * opened again after it was lost (its worker stopped) numbers its openings: given a `session`,
 * `run` fails rather than open the file again when that opening is gone, so that the rest of a
 * transaction never runs, outside it, on a new connection.
 */
export interface RawConnection {
  run(sql: string, params: readonly SqlValue[], session?: number): Promise<RawResult>;
  close(): Promise<void>;
}

/**
 * An `SqlDatabase` over a raw connection. A connection has one transaction state, so while a
 * transaction runs every statement from outside it waits its turn; statements inside run at
 * once, and a nested transaction becomes a savepoint. A failed body rolls back and rethrows.
 */
export class SerializedDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private open = true;
  private savepointCounter = 0;

  constructor(
    readonly path: string,
    private readonly connection: RawConnection,
    private readonly onClose?: () => void,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.enqueue(() => this.runExecute(sql, params));
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(async () => (await this.raw(sql, params)).rows);
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, options: { exclusive?: boolean } = {}): Promise<T> {
    return this.enqueue(() => this.runTransaction(body, options.exclusive === true, 0, undefined));
  }

  async close(): Promise<void> {
    await this.enqueue(async () => {
      if (!this.open) return;
      this.open = false;
      await this.connection.close();
      this.onClose?.();
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => {
      if (!this.open) throw new Error(`Database ${this.path} is closed`);
      return work();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async raw(sql: string, params: readonly SqlValue[], session?: number): Promise<RawResult> {
    return this.connection.run(sql, params, session);
  }

  private async runExecute(
    sql: string,
    params: readonly SqlValue[],
    session?: number,
  ): Promise<SqlRunResult> {
    const { changes, lastInsertRowId } = await this.raw(sql, params, session);
    return { changes, lastInsertRowId };
  }

  /** Every statement of the transaction runs in the opening of the file that began it. */
  private async runTransaction<T>(
    body: (tx: SqlExecutor) => Promise<T>,
    exclusive: boolean,
    depth: number,
    outer: number | undefined,
  ): Promise<T> {
    const savepoint = depth === 0 ? null : `sp_${++this.savepointCounter}`;
    const { session } = await this.raw(
      savepoint ? `SAVEPOINT ${savepoint}` : exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE',
      [],
      outer,
    );
    let active = true;
    const tx: SqlExecutor = {
      execute: (sql, params = []) => this.whileActive(active, () => this.runExecute(sql, params, session)),
      select: (sql, params = []) =>
        this.whileActive(active, async () => (await this.raw(sql, params, session)).rows),
      transaction: (inner) =>
        this.whileActive(active, () => this.runTransaction(inner, false, depth + 1, session)),
    };
    try {
      const value = await body(tx);
      active = false;
      await this.raw(savepoint ? `RELEASE ${savepoint}` : 'COMMIT', [], session);
      return value;
    } catch (error) {
      active = false;
      const rollback = savepoint ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK';
      for (const statement of rollback.split('; ')) {
        await this.raw(statement, [], session).catch(() => undefined);
      }
      throw error;
    }
  }

  private whileActive<T>(active: boolean, work: () => Promise<T>): Promise<T> {
    if (!active) return Promise.reject(new Error('Transaction already finished'));
    return work();
  }
}
