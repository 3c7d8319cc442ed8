/*
 * Tests how analytics starts and stops, with an in-process database, an encrypted store in memory
 * and a transport that records what it is given. A first start is told by a flag in the encrypted
 * store, so passing one store to two hosts plays a restart of the same installation.
 */
import { describe, expect, it } from 'vitest';
import { MemoryEncryptedStore } from '../platform/encrypted-store/memory-encrypted-store';
import { InProcessSqlite } from '../platform/sqlite/in-process-sqlite';
import { createUmamiAnalytics, FIRST_LAUNCH_KEY } from './create-umami-analytics';
import type { UmamiHost } from './create-umami-analytics';
import type { JsonObject } from './domain/json-helpers';
import { UmamiConfig } from './domain/umami-config';
import { ScriptedTransport, testConfig } from './testing-support';

/**
 * The database is new on each call, so only a store passed in by the test carries anything from
 * one start to the next.
 */
function host(secureStore = new MemoryEncryptedStore()): UmamiHost {
  return {
    sqlite: new InProcessSqlite(),
    secureStore,
    device: { localeTag: () => 'en-US', displaySize: () => null, userAgent: () => null },
  };
}

/**
 * Reduces each request to "name url". A payload without a name counts as a page view, which gives
 * "pageview /".
 */
const names = (transport: ScriptedTransport) =>
  transport.sent.map(({ body }) => {
    const payload = body.payload as JsonObject;
    return `${String(payload.name ?? 'pageview')} ${String(payload.url)}`;
  });

describe('createUmamiAnalytics', () => {
  it('sends "first_open" before returning on the first start only', async () => {
    const store = new MemoryEncryptedStore();
    const transport = new ScriptedTransport();
    const first = await createUmamiAnalytics(testConfig(), transport, host(store));
    expect(names(transport)).toEqual(['first_open /app/launch']);
    expect(Object.keys(transport.sent[0]!.body.payload as JsonObject)).not.toContain('data');
    expect(store.values.get(FIRST_LAUNCH_KEY)).toBe('1');
    await first.dispose();

    // The transport is used again, so its record is emptied to leave just what the second start
    // sends.
    transport.sent.length = 0;
    const later = await createUmamiAnalytics(testConfig(), transport, host(store));
    await later.trackPageView('/');
    expect(names(transport)).toEqual(['pageview /']);
  });

  it.each([
    ['unreadable', { failReads: true }],
    ['unwritable', { failWrites: true }],
  ])('starts with an %s encrypted store and reports a first start every time', async (_, failure) => {
    const store = Object.assign(new MemoryEncryptedStore(), failure);
    // Both passes share the failing store but get a new transport. The flag cannot be read in one
    // row or saved in the other, so the second start also looks like the first.
    for (let start = 0; start < 2; start++) {
      const transport = new ScriptedTransport();
      await createUmamiAnalytics(testConfig(), transport, host(store));
      expect(names(transport)).toEqual(['first_open /app/launch']);
    }
  });

  it('refuses a website id that is not a UUID', async () => {
    // The spread keeps the valid test settings and replaces only the id, so nothing else can cause
    // the rejection.
    const config = new UmamiConfig({ ...testConfig(), websiteId: 'my-site' });
    await expect(createUmamiAnalytics(config, new ScriptedTransport(), host())).rejects.toThrow(/UUID/);
  });

  it('disposes once', async () => {
    const transport = new ScriptedTransport();
    const analytics = await createUmamiAnalytics(testConfig(), transport, host());
    await analytics.dispose();
    await analytics.dispose();
    // The caller made the transport, and disposing the analytics, even twice, leaves it open.
    expect(transport.disposed).toBe(false);
  });
});
