/** What the app needs of the browser before it can keep marks, one name for each. */
export type BrowserNeed = 'secureContext' | 'worker' | 'opfs' | 'webLocks' | 'randomUuid';

/**
 * What this browser withholds of what the app needs; empty when it has everything. A page that is
 * not a secure context (plain http from anywhere but this device) is told as that alone: the
 * browser then withholds the rest for that one reason. Synchronous file access is offered to
 * workers only; every browser with the rest in a secure context has it.
 */
export function missingBrowserNeeds(scope: typeof globalThis = globalThis): BrowserNeed[] {
  if (scope.isSecureContext === false) return ['secureContext'];
  const navigator = scope.navigator as Partial<Navigator> | undefined;
  const missing: BrowserNeed[] = [];
  if (typeof scope.Worker !== 'function') missing.push('worker');
  if (typeof navigator?.storage?.getDirectory !== 'function') missing.push('opfs');
  if (typeof navigator?.locks?.request !== 'function') missing.push('webLocks');
  if (typeof scope.crypto?.randomUUID !== 'function') missing.push('randomUuid');
  return missing;
}
