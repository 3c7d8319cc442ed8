import type { PreferencesStore } from './preferences';
import { persistedState } from '../../config/persisted-state';

/**
 * Preferences over `localStorage`. Each value is stored with its type tag so that reading a key
 * as the wrong type gives none, as on the phone. Any storage failure (blocked storage, quota)
 * rejects the returned promise.
 */
export class WebPreferencesStore implements PreferencesStore {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly prefix: string = persistedState.webPreferences.prefix,
  ) {}

  async getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return value?.t === 's' && typeof value.v === 'string' ? value.v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify({ t: 's', v: value }));
  }

  async getNumber(key: string): Promise<number | null> {
    const value = this.read(key);
    return value?.t === 'n' && typeof value.v === 'number' ? value.v : null;
  }

  async setNumber(key: string, value: number): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify({ t: 'n', v: value }));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  private read(key: string): { t: string; v: unknown } | null {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      return parsed && typeof parsed === 'object' && 't' in parsed
        ? (parsed as { t: string; v: unknown })
        : null;
    } catch {
      return null;
    }
  }
}
