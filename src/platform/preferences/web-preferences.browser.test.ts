/*
 * Runs the web store on the browser's own `localStorage`, emptied before each test so that no key
 * carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPreferencesStore } from './web-preferences';

describe('WebPreferencesStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps text and real values apart and survives a new instance', async () => {
    const prefs = new WebPreferencesStore(localStorage);
    await prefs.setString('app_locale', 'zh-CN');
    await prefs.setNumber('location.last_lat', 31.2304);
    // Shares only the storage with the first instance, so what it reads was really written there.
    const again = new WebPreferencesStore(localStorage);
    expect(await again.getString('app_locale')).toBe('zh-CN');
    expect(await again.getNumber('location.last_lat')).toBe(31.2304);
    expect(await again.getNumber('app_locale')).toBeNull();
    await again.remove('app_locale');
    expect(await again.getString('app_locale')).toBeNull();
  });

  it('reads a value it cannot decode as absent', async () => {
    // Must carry the store's prefix: under any other key the read would also give null, without
    // reaching the JSON parse.
    localStorage.setItem('zode.broken', '{not json');
    expect(await new WebPreferencesStore(localStorage).getString('broken')).toBeNull();
  });
});
