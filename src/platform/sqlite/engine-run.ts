import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RawResult } from './serialized-database';
import type { SqlRow, SqlValue } from './sqlite';

/**
 * Runs one statement (or, without parameters, a script) on an engine connection and reports
 * rows, changes and the last row id. Shared by the worker and the in-process engine.
 */
export function runOnEngine(
  capi: Sqlite3Static['capi'],
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): RawResult {
  const rows = db.exec({
    sql,
    bind: params.length > 0 ? (params as SqlValue[]) : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as SqlRow[];
  return {
    rows,
    changes: db.changes(),
    // Read straight from the connection: a statement for it would cost as much as a small query.
    lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(db.pointer!)),
  };
}
