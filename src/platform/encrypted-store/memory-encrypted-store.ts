import type { EncryptedStore } from './encrypted-store';

/** An in-memory store for Node tests (IndexedDB and its keys exist only in the browser). */
export class MemoryEncryptedStore implements EncryptedStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('encrypted store unreadable');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('encrypted store not writable');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('encrypted store not writable');
    this.values.delete(key);
  }
}
