import { describe, expect, it } from 'vitest';
import { missingBrowserNeeds } from './browser-support';

/** A global scope with everything the app needs, less what `without` names. */
function scope(without: string[] = [], isSecureContext = true): typeof globalThis {
  const has = (name: string) => !without.includes(name);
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
    expect(missingBrowserNeeds(given)).toEqual(missing);
  });
});
