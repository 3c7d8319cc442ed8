import type { WorkerErrorForm } from '../../lib/worker-error';
import type { StoreLockState } from '../store-lock/store-lock';
import type { SqlRow, SqlValue } from './sqlite';

/**
 * The messages between the page and the SQLite worker. Every request carries an id and gets
 * exactly one reply with that id. The worker also reports, unasked, the name of a Web Lock it
 * holds for as long as it runs (the page queues for that lock to learn when the worker is gone),
 * and whether it holds the store's lock.
 */
export type SqliteRequest =
  | { readonly id: number; readonly op: 'open'; readonly path: string }
  | {
      readonly id: number;
      readonly op: 'run';
      readonly handle: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | { readonly id: number; readonly op: 'close'; readonly handle: number }
  /** The bytes of a closed or open database file (for copies and checks). */
  | { readonly id: number; readonly op: 'export'; readonly path: string }
  /** Tests only: end the worker after the next statement containing `match`, before its reply. */
  | { readonly id: number; readonly op: 'lose-next-reply'; readonly match: string }
  /** Removes a database file that is not open. */
  | { readonly id: number; readonly op: 'delete'; readonly path: string };

export interface RunReply {
  readonly rows: SqlRow[];
  readonly changes: number;
  readonly lastInsertRowId: number;
}

export type SqliteReply =
  | {
      readonly kind: 'reply';
      readonly id: number;
      readonly ok: true;
      readonly value: unknown;
      /** Milliseconds the worker spent on the request, from its arrival to this reply. */
      readonly ms?: number;
    }
  | { readonly kind: 'reply'; readonly id: number; readonly ok: false; readonly error: WorkerErrorForm }
  /** `at`: wall-clock time the worker announced itself (for the start-up marks). */
  | { readonly kind: 'alive'; readonly lock: string; readonly at?: number }
  | { readonly kind: 'lock'; readonly state: StoreLockState }
  /** A start-up step done in the worker, at wall-clock `at` (for the start-up marks). */
  | { readonly kind: 'step'; readonly step: 'engine-loaded' | 'pool-installed'; readonly at: number };

/** The OPFS folder of the worker's file pool, below the origin's root. */
export const SQLITE_POOL_DIRECTORY = '.zode-sahpool';
