/**
 * A write refused because the device (or the browser's share of it) has no room left. The
 * database, the media store and the pages recognise it by name, also across the worker boundary.
 */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';

  constructor(message = 'Not enough storage on this device', options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** Whether a failure is a write refused for lack of space. */
export function isStorageFullError(error: unknown): boolean {
  return error instanceof Error && error.name === 'StorageFullError';
}
