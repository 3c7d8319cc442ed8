/*
 * Text and numbers share one map, so setting either kind replaces what the key held. Reads and
 * writes pass their switch's check before touching the map, so a refused write leaves it as it
 * was. The methods are async, so that failure reaches the caller as a rejected promise.
 */
import type { PreferencesStore } from './preferences';

/** An in-memory store for tests, with switches to make reads or writes fail. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string | number>();
  failReads = false;
  failWrites = false;

  async getString(key: string): Promise<string | null> {
    this.checkRead();
    const value = this.values.get(key);
    // A number under this key reads as null, just like an absent key.
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.checkWrite();
    this.values.set(key, value);
  }
  async getNumber(key: string): Promise<number | null> {
    this.checkRead();
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }
  async setNumber(key: string, value: number): Promise<void> {
    this.checkWrite();
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.checkWrite();
    this.values.delete(key);
  }

  private checkRead() {
    if (this.failReads) throw new Error('preferences unreadable');
  }
  private checkWrite() {
    if (this.failWrites) throw new Error('preferences not writable');
  }
}
