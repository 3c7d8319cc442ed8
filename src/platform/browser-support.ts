/** What the app needs of the browser before it can keep marks, one name for each. */
export type BrowserNeed =
  'secureContext' | 'worker' | 'opfs' | 'webLocks' | 'randomUuid' | 'syncAccessHandles';

/**
 * What this browser withholds of what the app needs; empty when it has everything. A page that is
 * not a secure context (plain http from anywhere but this device) is told as that alone: the
 * browser then withholds the rest for that one reason. Synchronous file access is offered to
 * workers only: the SQLite worker looks for it (`lacksSyncAccessHandles`) and refuses to open
 * the store with `BrowserUnsupportedError`.
 */
export function missingBrowserNeeds(scope: typeof globalThis = globalThis): BrowserNeed[] {
  if (scope.isSecureContext === false) return ['secureContext'];
  const navigator = scope.navigator as Partial<typeof globalThis.navigator> | undefined;
  const missing: BrowserNeed[] = [];
  if (typeof scope.Worker !== 'function') missing.push('worker');
  if (typeof navigator?.storage?.getDirectory !== 'function') missing.push('opfs');
  if (typeof navigator?.locks?.request !== 'function') missing.push('webLocks');
  if (typeof scope.crypto?.randomUUID !== 'function') missing.push('randomUuid');
  return missing;
}

/** A store that cannot be opened because the browser withholds what it needs. */
export class BrowserUnsupportedError extends Error {
  override readonly name = 'BrowserUnsupportedError';
}

/** In a worker: whether files cannot be opened for synchronous access, which the store is built on. */
export function lacksSyncAccessHandles(scope: object = globalThis): boolean {
  const handles = (scope as { FileSystemFileHandle?: { prototype?: { createSyncAccessHandle?: unknown } } })
    .FileSystemFileHandle;
  return typeof handles?.prototype?.createSyncAccessHandle !== 'function';
}
