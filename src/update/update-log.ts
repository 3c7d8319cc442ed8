import { debugPrint } from '../platform/logger/logger';

/** A diagnostic line of the update channel: the message, then the error and its stack. */
export function updateLog(message: string, error?: unknown): void {
  if (error === undefined) {
    debugPrint(message);
    return;
  }
  const stack = error instanceof Error && error.stack ? error.stack : '';
  debugPrint(`${message}${String(error)}\n${stack}`);
}
