/*
 * Checks how the stored language choice becomes a Locale and how a new choice is applied and
 * saved. Reading the provider builds the notifier, which starts as null and loads the stored text
 * in the background, so the loading cases read once, let pending promises run, and read again.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createWebPlatform } from '../platform/platform';
import { platformAtom } from './platform-provider';
import { MemoryPreferencesStore } from '../platform/preferences/memory-preferences';
import { localeProvider } from './locale-provider';

function storeWith(prefs: MemoryPreferencesStore) {
  const store = createStore();
  // Must be set before the notifier is built, because the build asks this atom for the preferences
  // straight away.
  store.set(platformAtom, { ...createWebPlatform(), preferences: async () => prefs });
  return store;
}

async function settle() {
  // Lets the awaits inside `_loadLocale` finish one after another; this suffices while the
  // preferences answer without timers.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('LocaleNotifier', () => {
  it.each([
    [undefined, null, 'system'],
    ['system', null, 'system'],
    ['zh-CN', 'zh_CN', 'chinese'],
    ['en-US', 'en_US', 'english'],
    ['en', 'en', 'english'],
    ['xx-YY', 'xx_YY', 'english'],
  ])('stored %s gives %s (%s)', async (stored, locale, preference) => {
    const prefs = new MemoryPreferencesStore();
    if (stored !== undefined) prefs.values.set('app_locale', stored);
    const store = storeWith(prefs);
    expect(localeProvider.read(store)).toBeNull();
    await settle();
    expect(localeProvider.read(store)?.toString() ?? null).toBe(locale);
    // A language other than "zh" counts as English, which is why "xx-YY" keeps its own Locale but
    // reports "english".
    expect(localeProvider.notifier(store).preference).toBe(preference);
  });

  it('an unreadable store follows the device', async () => {
    const prefs = new MemoryPreferencesStore();
    prefs.failReads = true;
    const store = storeWith(prefs);
    localeProvider.read(store);
    await settle();
    expect(localeProvider.read(store)).toBeNull();
  });

  it('a failure to obtain the store follows the device', async () => {
    const store = createStore();
    store.set(platformAtom, {
      ...createWebPlatform(),
      preferences: () => Promise.reject(new Error('blocked')),
    });
    localeProvider.read(store);
    await settle();
    expect(localeProvider.read(store)).toBeNull();
  });

  it.each([
    ['chinese', 'zh_CN', 'zh-CN'],
    ['english', 'en_US', 'en-US'],
    ['system', null, 'system'],
  ] as const)('setPreference(%s) applies at once and stores %s', async (preference, locale, stored) => {
    const prefs = new MemoryPreferencesStore();
    const store = storeWith(prefs);
    const notifier = localeProvider.notifier(store);
    // The load begun by the build is still pending here; the choice marks itself as the user's, so
    // the late result cannot replace it.
    const done = notifier.setPreference(preference);
    // Read before `done` is awaited: the state changes ahead of the first await, and saving
    // follows.
    expect(localeProvider.read(store)?.toString() ?? null).toBe(locale);
    await done;
    expect(prefs.values.get('app_locale')).toBe(stored);
    expect(notifier.preference).toBe(preference);
  });

  it('a failed write still applies the choice', async () => {
    const prefs = new MemoryPreferencesStore();
    prefs.failWrites = true;
    const store = storeWith(prefs);
    await localeProvider.notifier(store).setPreference('chinese');
    expect(localeProvider.read(store)?.toString()).toBe('zh_CN');
  });
});
