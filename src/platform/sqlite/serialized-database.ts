import type { SqlDatabase, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from './sqlite';
import { isOutcomeUnknown, SqliteWorkerStoppedError } from './write-outcome';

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
 *
 * A statement whose reply was lost (`SqliteOutcomeUnknownError`) is passed on as unknown only
 * where it may have changed the file: a plain `execute`, and the COMMIT of a transaction. A read
 * changed nothing, and a statement inside a transaction whose connection was lost is rolled
 * back with it: those fail as `SqliteWorkerStoppedError`.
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
    return this.enqueue(async () => (await knownNotWritten(this.raw(sql, params), 'a read')).rows);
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
    const { session } = await knownNotWritten(
      this.raw(
        savepoint ? `SAVEPOINT ${savepoint}` : exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE',
        [],
        outer,
      ),
      'a transaction that had only begun',
    );
    let active = true;
    const inside = 'a statement of a transaction, rolled back with it';
    const tx: SqlExecutor = {
      execute: (sql, params = []) =>
        this.whileActive(active, () => knownNotWritten(this.runExecute(sql, params, session), inside)),
      select: (sql, params = []) =>
        this.whileActive(
          active,
          async () => (await knownNotWritten(this.raw(sql, params, session), inside)).rows,
        ),
      transaction: (inner) =>
        this.whileActive(active, () => this.runTransaction(inner, false, depth + 1, session)),
    };
    try {
      const value = await body(tx);
      active = false;
      // Only the outermost COMMIT can have landed without its reply; a savepoint's RELEASE
      // lost with its worker is rolled back with the transaction around it.
      const end = this.raw(savepoint ? `RELEASE ${savepoint}` : 'COMMIT', [], session);
      await (savepoint ? knownNotWritten(end, inside) : end);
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

  /** Stops a further statement of a transaction that has already failed. */
  private whileActive<T>(active: boolean, work: () => Promise<T>): Promise<T> {
    if (!active) return Promise.reject(new Error('Transaction already finished'));
    return work();
  }
}

/** A lost reply of a statement that is known to have left the file as it was. */
async function knownNotWritten<T>(statement: Promise<T>, what: string): Promise<T> {
  try {
    return await statement;
  } catch (error) {
    if (!isOutcomeUnknown(error)) throw error;
    throw new SqliteWorkerStoppedError(`The SQLite worker stopped during ${what}`, { cause: error });
  }
}
