import type { SqlValue } from './sqlite';

/**
 * A request the worker could not answer because it stopped (crashed or was terminated), known
 * to have changed nothing: it never reached a worker, or it belonged to a transaction that was
 * rolled back.
 */
export class SqliteWorkerStoppedError extends Error {
  override readonly name = 'SqliteWorkerStoppedError';
}

/**
 * A statement whose worker stopped after it was sent and before its reply came: it may have run
 * and committed, or not. Never report it as a failure: resolve it by reading back whether the
 * write landed (`resolveWrite`). `sql` and `params` are what was in flight.
 */
export class SqliteOutcomeUnknownError extends Error {
  override readonly name = 'SqliteOutcomeUnknownError';

  constructor(
    message: string,
    readonly sql: string | undefined,
    readonly params: readonly SqlValue[] | undefined,
  ) {
    super(message);
  }
}

export function isOutcomeUnknown(error: unknown): error is SqliteOutcomeUnknownError {
  return error instanceof Error && error.name === 'SqliteOutcomeUnknownError';
}

/**
 * Runs a write and, when its outcome is unknown, reads back whether it landed: resolves when it
 * did, fails with `SqliteWorkerStoppedError` (with the unknown outcome as its cause) when it is
 * known not to have landed. When the read-back itself fails, the outcome stays unknown and the
 * original error goes on: the caller must then neither report a failure nor undo anything.
 */
export async function resolveWrite(
  write: () => Promise<unknown>,
  landed: () => Promise<boolean>,
): Promise<void> {
  try {
    await write();
    return;
  } catch (error) {
    if (!isOutcomeUnknown(error)) throw error;
    let found: boolean;
    try {
      found = await landed();
    } catch {
      throw error;
    }
    if (found) return;
    throw new SqliteWorkerStoppedError('The SQLite worker stopped before the write landed', { cause: error });
  }
}
