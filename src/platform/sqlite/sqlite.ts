/**
 * SQLite as the app sees it: a database file opened by path, parameterised statements and
 * transactions. In the browser one dedicated worker owns the engine; in Node tests the same
 * interface runs the engine in-process on an in-memory database.
 */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
  readonly lastInsertRowId: number;
}

export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs `body` in a transaction: committed when it resolves, rolled back when it throws.
   * Inside a transaction this nests (a savepoint). While it runs, statements issued on the
   * database outside `tx` wait for it to end.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, options?: { exclusive?: boolean }): Promise<T>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  close(): Promise<void>;
}

export interface SqlitePort {
  /**
   * Opens (creating when absent) the database file at an absolute path, with foreign keys
   * enforced on its connection.
   */
  open(path: string): Promise<SqlDatabase>;
  /** Deletes a database file that is not open (with its journal); true when there was one. */
  deleteFile?(path: string): Promise<boolean>;
  /** Starts the engine ahead of the first `open`, where starting it takes time. */
  start?(): void;
}
