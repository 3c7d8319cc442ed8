/**
 * A key-value store for small secrets and marks whose values are kept encrypted at rest.
 * Every operation may reject (storage blocked or evicted, a value that no longer decrypts).
 */
export interface EncryptedStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
