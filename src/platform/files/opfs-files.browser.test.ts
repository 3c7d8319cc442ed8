/*
 * Exercises OpfsFileSystem against the browser's real origin-private storage, checking results
 * through its own reads and, for digests, against SubtleCrypto. One instance serves the whole
 * suite and keeps its cache of directory handles, while the storage beneath it is emptied before
 * each test. Stale handles are therefore part of what is exercised, and further instances play the
 * role of another file system on the same origin.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './opfs-files';

const fs = new OpfsFileSystem();

async function reset() {
  const root = await navigator.storage.getDirectory();
  // Removes entries directly at the origin, so the shared instance is not told and may still hold
  // handles to deleted folders; it recovers by retrying once from the root on NotFoundError.
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

describe('OpfsFileSystem', () => {
  beforeEach(reset);

  it('creates, writes, reads, lists, moves, copies and deletes', async () => {
    const docs = await fs.documentsDirectory();
    expect(docs).toBe('/documents');
    await fs.createDirectory('/documents/a/b', { recursive: true });
    await fs.writeText('/documents/a/b/x.txt', 'one\ntwo\n');
    // Splitting "one\ntwo\n" gives a third, empty piece after the last newline, which readLines
    // drops.
    expect(await fs.readLines('/documents/a/b/x.txt')).toEqual(['one', 'two']);
    // Two words of 3 bytes and two newlines make 8.
    expect(await fs.size('/documents/a/b/x.txt')).toBe(8);
    expect(await fs.isDirectory('/documents/a')).toBe(true);
    expect(await fs.exists('/documents/a/b/missing')).toBe(false);

    await fs.copy('/documents/a/b/x.txt', '/documents/a/y.txt');
    await fs.move('/documents/a/b/x.txt', '/documents/a/z.txt');
    expect(await fs.list('/documents/a')).toEqual(['b', 'y.txt', 'z.txt']);
    expect(await fs.readText('/documents/a/z.txt')).toBe('one\ntwo\n');

    await fs.delete('/documents/a/y.txt');
    await fs.deleteRecursive('/documents/a');
    expect(await fs.exists('/documents/a')).toBe(false);
    // A missing entry is still missing on the retry with fresh lookups, so the second
    // NotFoundError reaches the caller.
    await expect(fs.delete('/documents/a')).rejects.toThrow();
  });

  it('a move replaces an existing target', async () => {
    await fs.writeText('/t1', 'new');
    await fs.writeText('/t2', 'old');
    await fs.move('/t1', '/t2');
    expect(await fs.readText('/t2')).toBe('new');
    expect(await fs.exists('/t1')).toBe(false);
  });

  it('streams writes and reads; an aborted write leaves the old content', async () => {
    const writer = await fs.openWrite('/big.bin');
    for (let i = 0; i < 4; i++) await writer.write(new Uint8Array(1024).fill(i));
    await writer.close();
    let total = 0;
    // The browser chooses how the stream is cut, so lengths are summed instead of counting chunks:
    // 4 × 1024 = 4096.
    for await (const chunk of await fs.readStream('/big.bin')) total += chunk.length;
    expect(total).toBe(4096);

    const second = await fs.openWrite('/big.bin');
    await second.write(new Uint8Array([9]));
    // While a write is open the browser may keep a ".crswap" file beside the target; list leaves
    // it out by default.
    expect(await fs.list('/')).toEqual(['big.bin']);
    await second.abort();
    // Still 4096 rather than 1: the aborted byte never replaced the content, even though the
    // writer was opened with keepExistingData false.
    expect(await fs.size('/big.bin')).toBe(4096);
  });

  it('a blob handed out stays readable after the file is rewritten', async () => {
    await fs.writeText('/f', 'first');
    // readBlob copies the bytes. A File straight from getFile() would become unreadable after the
    // rewrite below.
    const blob = await fs.readBlob('/f');
    await fs.writeText('/f', 'second!');
    expect(await blob.text()).toBe('first');
  });

  // The first way clears the cached handles as it removes; the other two leave them behind, so
  // they depend on the retry after NotFoundError.
  it.each([
    ['this file system', (path: string) => fs.deleteRecursive(path)],
    ['another one on the same origin', (path: string) => new OpfsFileSystem().deleteRecursive(path)],
    [
      'the origin directly',
      async (path: string) =>
        (await navigator.storage.getDirectory()).removeEntry(path.slice(1), { recursive: true }),
    ],
  ])('folders removed by %s are never taken as still there', async (_, remove) => {
    // Fills the cache with handles for /keep, /keep/deep and /keep/deep/er, which the removal then
    // makes stale.
    await fs.createDirectory('/keep/deep/er', { recursive: true });
    await fs.writeText('/keep/deep/er/old.txt', 'old');
    expect(await fs.list('/keep/deep/er')).toEqual(['old.txt']);

    await remove('/keep');
    expect(await fs.exists('/keep/deep/er/old.txt')).toBe(false);
    expect(await fs.isDirectory('/keep/deep')).toBe(false);
    await expect(fs.readText('/keep/deep/er/old.txt')).rejects.toThrow();
    // Writing does not create parent folders, so it has to fail instead of bringing the removed
    // path back.
    await expect(fs.writeText('/keep/deep/er/new.txt', 'x')).rejects.toThrow();
    await expect(fs.list('/keep/deep')).rejects.toThrow();

    // Made again (here, or by another file system): the new folders are the ones used.
    await new OpfsFileSystem().createDirectory('/keep/deep/er', { recursive: true });
    await new OpfsFileSystem().writeText('/keep/deep/er/new.txt', 'new');
    expect(await fs.readText('/keep/deep/er/new.txt')).toBe('new');
    await fs.writeText('/keep/deep/er/more.txt', 'more');
    await fs.move('/keep/deep/er/more.txt', '/keep/deep/moved.txt');
    expect(await fs.list('/keep/deep/er')).toEqual(['new.txt']);
    expect(await new OpfsFileSystem().readText('/keep/deep/moved.txt')).toBe('more');
    await fs.deleteRecursive('/keep/deep');
    // Not recursive, so /keep must have survived the removal of its child; the empty listing shows
    // that the new folder is used.
    await fs.createDirectory('/keep/deep');
    expect(await fs.list('/keep/deep')).toEqual([]);
  });

  // splitPath throws a plain Error for these, which is not a NotFoundError and so is not retried.
  it.each(['/documents/../x', 'relative/path', '/a/./b'])('refuses the path %s', async (path) => {
    await expect(fs.writeText(path, 'x')).rejects.toThrow();
  });

  // With synchronous reads into the 1 MiB buffer, exactly 2 MiB ends on a third read of 0 bytes,
  // while the last size ends on a partial read of 12,345 bytes, where hashing the whole buffer
  // would include leftovers from the read before.
  it.each([
    ['an empty file', 0],
    ['a file smaller than the read buffer', 1000],
    ['a file of exactly two read buffers', 2 * 1024 * 1024],
    ['a file of a few read buffers and a bit', 3 * 1024 * 1024 + 12_345],
  ])('hashes %s in the worker as SubtleCrypto does', async (_, size) => {
    // The shift moves the pattern by one every 512 bytes: index 0 gives 0 and index 512 gives 1.
    const bytes = new Uint8Array(size).map((_, i) => (i * 31 + (i >> 9)) & 255);
    await fs.writeBytes('/pkg.bin', bytes);
    const expected = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    expect(await fs.sha256('/pkg.bin')).toEqual(expected);
  });

  it('hashes files side by side, and fails for a missing one', async () => {
    await fs.writeText('/a', 'abc');
    await fs.writeText('/b', '');
    // The worker queues requests because its hash state is shared; both digests must still come
    // back to the right caller.
    const [a, b] = await Promise.all([fs.sha256('/a'), fs.sha256('/b')]);
    // Padding keeps two digits per byte, so 3 becomes "03".
    const hex = (d: Uint8Array) => Array.from(d, (x) => x.toString(16).padStart(2, '0')).join('');
    expect([hex(a), hex(b)]).toEqual([
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    ]);
    // Fails while the path is being looked up, before the file is handed over for hashing.
    await expect(fs.sha256('/missing')).rejects.toThrow();
    expect(hex(await fs.sha256('/a'))).toBe(hex(a));
  });
});
