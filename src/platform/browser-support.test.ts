/*
 * Runs both browser checks against hand-built global scopes, so no real browser feature is
 * touched. `scope` builds a complete scope minus the named features, and each case compares what
 * `missingBrowserNeeds` reports for it. The second table gives `lacksSyncAccessHandles` bare
 * objects that differ only in their file handle prototype.
 */
import { describe, expect, it } from 'vitest';
import { lacksSyncAccessHandles, missingBrowserNeeds } from './browser-support';

/** A global scope with everything the app needs, less what `without` names. */
function scope(without: string[] = [], isSecureContext = true): typeof globalThis {
  const has = (name: string) => !without.includes(name);
  // Absence takes two shapes: `storage` and `crypto` remain as empty objects, while `Worker` and
  // `locks` become undefined, so both a missing method and a missing parent are covered.
  return {
    isSecureContext,
    Worker: has('Worker') ? function Worker() {} : undefined,
    crypto: has('randomUUID') ? { randomUUID: () => '' } : {},
    navigator: {
      storage: has('getDirectory') ? { getDirectory: async () => ({}) } : {},
      locks: has('locks') ? { request: async () => undefined } : undefined,
    },
  } as unknown as typeof globalThis;
}

describe('missingBrowserNeeds', () => {
  it.each([
    ['everything there', scope(), []],
    ['no Web Locks', scope(['locks']), ['webLocks']],
    ['no file storage and no UUIDs', scope(['getDirectory', 'randomUUID']), ['opfs', 'randomUuid']],
    ['no workers', scope(['Worker']), ['worker']],
    // Plain http from a LAN address: the browser withholds the rest because of it.
    ['not a secure context', scope(['getDirectory', 'locks', 'randomUUID'], false), ['secureContext']],
    [
      'no navigator at all',
      { isSecureContext: true } as unknown as typeof globalThis,
      ['worker', 'opfs', 'webLocks', 'randomUuid'],
    ],
  ])('%s', (_, given, missing) => {
    // The order counts: the expected names must follow the sequence in which the function makes
    // its checks.
    expect(missingBrowserNeeds(given)).toEqual(missing);
  });
});

it.each([
  [
    'a worker with synchronous file access',
    { FileSystemFileHandle: { prototype: { createSyncAccessHandle() {} } } },
    false,
  ],
  [
    'file handles without it (a window, or an older browser)',
    { FileSystemFileHandle: { prototype: {} } },
    true,
  ],
  ['no file handles at all', {}, true],
])('lacksSyncAccessHandles: %s', (_, given, lacks) => {
  expect(lacksSyncAccessHandles(given)).toBe(lacks);
});
