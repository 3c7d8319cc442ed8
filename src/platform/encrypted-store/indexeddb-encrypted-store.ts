import { OnceAsync } from '../../lib/once-async';
import type { EncryptedStore } from './encrypted-store';
import { persistedState } from '../../config/persisted-state';

const { database, version: DATABASE_VERSION, objectStores } = persistedState.encryptedStoreDatabase;
const DATABASE_NAME: string = database;
const [KEYS, VALUES] = objectStores;
const KEY_ID = 'values-key';
const IV_BYTES = 12;

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * The browser has no encrypted key-value store, so this one seals each value with AES-GCM
 * (a fresh 96-bit nonce per write, the entry's key bound in as additional data so a value
 * cannot be moved under another key) and keeps it in IndexedDB. The AES key is created once,
 * non-extractable, and stored as a CryptoKey in the same database: script can use it but never
 * read its bytes, and the stored values are unreadable without it.
 */
export class IndexedDbEncryptedStore implements EncryptedStore {
  private readonly connection = new OnceAsync(() => this.openOnce());

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly databaseName = DATABASE_NAME,
  ) {}

  async read(name: string): Promise<string | null> {
    const { db, key } = await this.open();
    const sealed = await request<SealedValue | undefined>(
      db.transaction(VALUES).objectStore(VALUES).get(name),
    );
    if (!sealed) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      key,
      encode(value),
    );
    const sealed: SealedValue = { iv, data };
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(sealed, name);
    await done(tx);
  }

  async delete(name: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await done(tx);
  }

  /** Closes the connection; the next operation opens it again. */
  async close(): Promise<void> {
    const made = this.connection.peek();
    this.connection.reset();
    (await made?.catch(() => undefined))?.db.close();
  }

  /** The database and its values key; opened once, a failed opening is tried again next time. */
  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    return this.connection.get();
  }

  private async openOnce(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const opening = this.factory.open(this.databaseName, DATABASE_VERSION);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(KEYS);
      opening.result.createObjectStore(VALUES);
    };
    const db = await request(opening);
    try {
      return { db, key: await this.valuesKey(db) };
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /**
   * The stored key, or a new one. A key cannot be made inside an IndexedDB transaction (it
   * would commit while the key is generated), so a candidate is made first and only stored
   * when the database still has none; two tabs opening at once thus end up with the same key.
   */
  private async valuesKey(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (existing) return existing;
    const candidate = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    const raced = await request<CryptoKey | undefined>(keys.get(KEY_ID));
    if (!raced) keys.put(candidate, KEY_ID);
    await done(tx);
    return raced ?? candidate;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}
