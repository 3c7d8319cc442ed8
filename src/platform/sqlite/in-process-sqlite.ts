import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runOnEngine } from './engine-run';
import { SerializedDatabase } from './serialized-database';
import type { SqlDatabase, SqlitePort } from './sqlite';

let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  return (engine ??= sqlite3InitModule());
}

/**
 * The SQLite engine on the calling thread, with in-memory databases that outlive `close` for
 * the life of this object: reopening a path finds what was written before, as with a file.
 * Used by Node tests; the app itself talks to the SQLite worker.
 */
export class InProcessSqlite implements SqlitePort {
  private readonly files = new Map<string, Database>();

  async open(path: string): Promise<SqlDatabase> {
    const sqlite3 = await loadEngine();
    let db = this.files.get(path);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      db.exec('PRAGMA foreign_keys = ON');
      this.files.set(path, db);
    }
    const connection = db;
    return new SerializedDatabase(path, {
      run: async (sql, params) => runOnEngine(sqlite3.capi, connection, sql, params),
      close: async () => undefined,
    });
  }

  async deleteFile(path: string): Promise<boolean> {
    const had = this.files.has(path);
    this.delete(path);
    return had;
  }

  /** Forgets a file, as deleting it would. */
  delete(path: string): void {
    this.files.get(path)?.close();
    this.files.delete(path);
  }
}
