/*
 * Exercises the encrypted store against the browser's real IndexedDB and Web Crypto. Each test
 * works in a database of its own, writes through one or two store instances, and then reads back
 * through a store or looks at the raw records with a separate connection. Stores made by
 * `storeNamed` are collected in `opened`, which the hook after each test empties while closing
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbEncryptedStore } from './indexeddb-encrypted-store';

let counter = 0;
const opened: IndexedDbEncryptedStore[] = [];

function storeNamed(name: string) {
  const store = new IndexedDbEncryptedStore(indexedDB, crypto.subtle, name);
  opened.push(store);
  return store;
}

function freshName() {
  // The counter keeps names apart within a run, and the time keeps them apart from databases of
  // earlier runs, which are closed but not deleted.
  return `encrypted-store-test-${Date.now()}-${++counter}`;
}

/** Everything the database holds, read without the store. */
async function rawContents(name: string): Promise<{ keys: unknown[]; values: unknown[] }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opening without a version takes the database as it stands, so the store must have created it
    // first.
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = (store: string) =>
    new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const contents = { keys: await all('keys'), values: await all('values') };
  db.close();
  return contents;
}

afterEach(async () => {
  for (const store of opened.splice(0)) await store.close();
});

describe('IndexedDbEncryptedStore', () => {
  it('reads back what it wrote, across instances, and deletes', async () => {
    const name = freshName();
    const store = storeNamed(name);
    expect(await store.read('umami_first_launch')).toBeNull();
    await store.write('umami_first_launch', '1');
    await store.write('greeting', '你好, zode');
    await store.close();

    // A new instance has no key in memory, so these reads succeed only if the key was stored in
    // the database and loaded again.
    const again = storeNamed(name);
    expect(await again.read('umami_first_launch')).toBe('1');
    expect(await again.read('greeting')).toBe('你好, zode');
    await again.delete('greeting');
    expect(await again.read('greeting')).toBeNull();
  });

  it('keeps values sealed under a key that cannot be exported', async () => {
    const name = freshName();
    const store = storeNamed(name);
    await store.write('secret', 'plain text that must not be stored');
    // The second write replaces the record under the same name and must reuse the stored key,
    // hence the single key expected below.
    await store.write('secret', 'plain text that must not be stored');
    const { keys, values } = await rawContents(name);
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = values[0] as { iv: Uint8Array; data: ArrayBuffer };
    // The decoder replaces invalid bytes instead of throwing, so ciphertext can be searched as
    // text.
    const stored = new TextDecoder().decode(sealed.data);
    expect(stored).not.toContain('plain text');
    expect(sealed.iv).toHaveLength(12);
  });

  it('refuses a value moved under another key or altered', async () => {
    const name = freshName();
    const store = storeNamed(name);
    await store.write('a', 'first');
    await store.close();
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      const values = tx.objectStore('values');
      const get = values.get('a');
      get.onsuccess = () => {
        const sealed = get.result as { iv: Uint8Array; data: ArrayBuffer };
        // The record is unchanged, but its additional data was 'a'; reading it as 'b' supplies
        // another name and decryption rejects.
        values.put(sealed, 'b');
        const altered = new Uint8Array(sealed.data.slice(0));
        altered[0]! ^= 1;
        values.put({ iv: sealed.iv, data: altered.buffer }, 'c');
      };
      tx.oncomplete = () => resolve();
    });
    db.close();
    const reopened = storeNamed(name);
    await expect(reopened.read('b')).rejects.toThrow();
    await expect(reopened.read('c')).rejects.toThrow();
    expect(await reopened.read('a')).toBe('first');
  });

  it('ends up with one key when two stores open a new database at once', async () => {
    const name = freshName();
    const [left, right] = [storeNamed(name), storeNamed(name)];
    // Both instances may find no key and generate a candidate. The read-write transactions on
    // `keys` run one after the other, so the later one finds the first key and drops its own.
    await Promise.all([left.write('x', 'from left'), right.write('y', 'from right')]);
    // Each side reads the other's value, which decrypts only if both ended up with the same key.
    expect(await left.read('y')).toBe('from right');
    expect(await right.read('x')).toBe('from left');
    expect((await rawContents(name)).keys).toHaveLength(1);
  });
});
