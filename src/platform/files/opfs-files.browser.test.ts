import { beforeEach, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './opfs-files';

const fs = new OpfsFileSystem();

async function reset() {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

describe('OpfsFileSystem', () => {
  beforeEach(reset);

  it('creates, writes, reads, lists, moves, copies and deletes', async () => {
    const docs = await fs.documentsDirectory();
    expect(docs).toBe('/documents');
    await fs.createDirectory('/documents/a/b', { recursive: true });
    await fs.writeText('/documents/a/b/x.txt', 'one\ntwo\n');
    expect(await fs.readLines('/documents/a/b/x.txt')).toEqual(['one', 'two']);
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
    for await (const chunk of await fs.readStream('/big.bin')) total += chunk.length;
    expect(total).toBe(4096);

    const second = await fs.openWrite('/big.bin');
    await second.write(new Uint8Array([9]));
    expect(await fs.list('/')).toEqual(['big.bin']);
    await second.abort();
    expect(await fs.size('/big.bin')).toBe(4096);
  });

  it('a blob handed out stays readable after the file is rewritten', async () => {
    await fs.writeText('/f', 'first');
    const blob = await fs.readBlob('/f');
    await fs.writeText('/f', 'second!');
    expect(await blob.text()).toBe('first');
  });

  it.each(['/documents/../x', 'relative/path', '/a/./b'])('refuses the path %s', async (path) => {
    await expect(fs.writeText(path, 'x')).rejects.toThrow();
  });
});
