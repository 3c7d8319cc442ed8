/*
 * Checks that a usable stored id is kept, that a missing or blank one is replaced for good, and
 * that random bytes become a well-formed UUID, filling and reading the in-memory preferences
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences/memory-preferences';
import { ANALYTICS_USER_ID_KEY, AnalyticsUserIdStore } from './analytics-user-id-store';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('AnalyticsUserIdStore', () => {
  it('uses a stored id trimmed', async () => {
    const prefs = new MemoryPreferencesStore();
    prefs.values.set(ANALYTICS_USER_ID_KEY, '  3f0c1d9e-0000-4000-8000-000000000001 \n');
    expect(await new AnalyticsUserIdStore(prefs).loadOrCreate()).toBe('3f0c1d9e-0000-4000-8000-000000000001');
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['all spaces', '    '],
  ])('replaces an %s id with a new stored one', async (_, stored) => {
    const prefs = new MemoryPreferencesStore();
    if (stored !== undefined) prefs.values.set(ANALYTICS_USER_ID_KEY, stored);
    const id = await new AnalyticsUserIdStore(prefs).loadOrCreate();
    expect(id).toMatch(UUID_V4);
    expect(prefs.values.get(ANALYTICS_USER_ID_KEY)).toBe(id);
    // A second store gives the same id only by reading it back, since a new one would be random.
    expect(await new AnalyticsUserIdStore(prefs).loadOrCreate()).toBe(id);
  });

  // Only bytes 6 and 8 are altered: 0xff becomes 0x0f | 0x40 = 0x4f and 0x3f | 0x80 = 0xbf, while
  // 0x00 becomes 0x40 and 0x80.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over bytes 0x%s', (byte, expected) => {
    const store = new AnalyticsUserIdStore(new MemoryPreferencesStore(), (n) => new Uint8Array(n).fill(byte));
    expect(store._generateUuidV4()).toBe(expected);
  });
});
