import type { FileSystemPort, FileWriter } from './files';
import { splitPath } from './files';
import { isQuotaExceeded } from '../storage-guard/storage-guard';
import { sha256OfStream } from './stream-digest';
import { WorkerFileDigest } from './worker-file-digest';

const DOCUMENTS = '/documents';

/** One digest worker for every file system of the page, started on the first digest. */
let digestWorker: WorkerFileDigest | null = null;

/** The most bytes of a file the digest worker has held at once so far (0 before its first digest). */
export function digestWorkingSetPeakBytes(): number {
  return digestWorker?.peakWorkingSetBytes ?? 0;
}

function notFound(path: string): Error {
  return new DOMException(`No such file or directory: ${path}`, 'NotFoundError');
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** The cache's key of a directory: its segments joined, "" for the root. */
const keyOf = (segments: readonly string[]) => segments.join('/');

/**
 * The file system on the origin-private file system (OPFS). A write the browser refuses for lack
 * of space fails with its QuotaExceededError once `onQuotaRefusal` has been told.
 */
export class OpfsFileSystem implements FileSystemPort {
  /**
   * Directory handles by path. Each OPFS call is a round trip to the browser, and a path
   * resolved from the root costs one per segment: a photo five folders down took six calls
   * before it could be opened. Removals through this object drop what they remove; anything
   * removed behind its back (another tab, a test clearing the origin) shows as NotFoundError,
   * upon which the call is made again once with every folder looked up afresh.
   */
  private readonly dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    private readonly onQuotaRefusal: () => Promise<void> = async () => undefined,
  ) {}

  async documentsDirectory(): Promise<string> {
    await this.createDirectory(DOCUMENTS, { recursive: true });
    return DOCUMENTS;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path)) !== null;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.entry(path))?.kind === 'directory';
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const segments = splitPath(path);
    const name = segments.pop();
    if (name === undefined) return;
    // The last folder is always asked for, so that one removed behind our back is made again.
    await this.resolving(async (fresh) => {
      const parent = await this.directoryAt(segments, { fresh, create: options.recursive === true });
      const made = parent.getDirectoryHandle(name, { create: true });
      this.remember([...segments, name], made);
      await made;
    });
  }

  async list(path: string, options: { swapFiles?: boolean } = {}): Promise<string[]> {
    return this.resolving(async (fresh) => {
      const dir = await this.directoryAt(splitPath(path), { fresh });
      const names: string[] = [];
      for await (const name of dir.keys()) {
        if (options.swapFiles === true || !name.endsWith('.crswap')) names.push(name);
      }
      return names.sort();
    });
  }

  async modifiedAt(path: string): Promise<number> {
    return (await (await this.file(path)).getFile()).lastModified;
  }

  async move(from: string, to: string): Promise<void> {
    await this.resolving(async (fresh) => {
      const source = await this.file(from, fresh);
      const [targetDir, targetName] = await this.parent(to, fresh);
      await source.move(targetDir, targetName);
    });
  }

  async copy(from: string, to: string): Promise<void> {
    const blob = await this.readBlob(from);
    await this.writeBytes(to, blob);
  }

  async delete(path: string): Promise<void> {
    await this.removing(path, {});
  }

  async deleteRecursive(path: string): Promise<void> {
    await this.removing(path, { recursive: true });
  }

  private async removing(path: string, options: { recursive?: boolean }): Promise<void> {
    const segments = splitPath(path);
    await this.resolving(async (fresh) => {
      const [dir, name] = await this.parent(path, fresh);
      await dir.removeEntry(name, options);
    });
    this.forget(segments);
  }

  async size(path: string): Promise<number> {
    return (await (await this.file(path)).getFile()).size;
  }

  async readText(path: string): Promise<string> {
    return (await this.readBlob(path)).text();
  }

  async readLines(path: string): Promise<string[]> {
    const text = await this.readText(path);
    if (text === '') return [];
    const lines = text.split(/\r?\n/);
    if (lines[lines.length - 1] === '') lines.pop();
    return lines;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // arrayBuffer() is already a copy of its own: read straight into it.
    return new Uint8Array(await (await (await this.file(path)).getFile()).arrayBuffer());
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    // Straight from the file, so that a large file never sits in memory whole. A file that is
    // rewritten while it is read makes the stream fail rather than mix old and new bytes.
    return (await (await this.file(path)).getFile()).stream();
  }

  async sha256(path: string): Promise<Uint8Array> {
    const file = await this.file(path);
    if (!WorkerFileDigest.isSupported) return sha256OfStream((await file.getFile()).stream());
    digestWorker ??= new WorkerFileDigest();
    return digestWorker.sha256(file);
  }

  async openBlob(path: string): Promise<Blob> {
    return (await this.file(path)).getFile();
  }

  async readBlob(path: string): Promise<Blob> {
    // A File from getFile() goes stale once the file is rewritten: copy what we hand out.
    const file = await (await this.file(path)).getFile();
    return new Blob([await file.arrayBuffer()], { type: file.type });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array | Blob): Promise<void> {
    const writer = await this.openWrite(path);
    try {
      if (bytes instanceof Blob) {
        const reader = bytes.stream().getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writer.write(value);
        }
      } else {
        await writer.write(bytes);
      }
      await writer.close();
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
  }

  async writeBlobs(items: readonly { readonly path: string; readonly blob: Blob }[]): Promise<void> {
    // A few at a time; every write settles before a failure is passed on.
    const writes = await Promise.allSettled(items.map(({ path, blob }) => this.writeBytes(path, blob)));
    const failed = writes.find((write) => write.status === 'rejected');
    if (failed) throw failed.reason;
  }

  async openWrite(path: string): Promise<FileWriter> {
    const handle = await this.resolving(async (fresh) => {
      const [dir, name] = await this.parent(path, fresh);
      return dir.getFileHandle(name, { create: true });
    });
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => this.reportingQuota(() => writable.write(chunk as Uint8Array<ArrayBuffer>)),
      close: () => this.reportingQuota(() => writable.close()),
      abort: () => writable.abort(),
    };
  }

  private async reportingQuota(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      if (isQuotaExceeded(error)) await this.onQuotaRefusal();
      throw error;
    }
  }

  /** Runs `run` from the cache, and once more with fresh lookups when it finds something gone. */
  private async resolving<T>(run: (fresh: boolean) => Promise<T>): Promise<T> {
    try {
      return await run(false);
    } catch (error) {
      if (!isNotFound(error)) throw error;
      return run(true);
    }
  }

  /**
   * The directory at `segments`: from the nearest remembered folder on, or, when `fresh`, from
   * the root, remembering every folder on the way (a folder that is gone is forgotten).
   */
  private async directoryAt(
    segments: readonly string[],
    { fresh = false, create = false }: { fresh?: boolean; create?: boolean } = {},
  ): Promise<FileSystemDirectoryHandle> {
    let depth = 0;
    let dir: Promise<FileSystemDirectoryHandle> | undefined;
    for (let known = segments.length; !fresh && known >= 0 && dir === undefined; known--) {
      dir = this.dirs.get(keyOf(segments.slice(0, known)));
      depth = known;
    }
    if (dir === undefined) {
      depth = 0;
      dir = this.root();
      this.remember([], dir);
    }
    for (; depth < segments.length; depth++) {
      const parent: FileSystemDirectoryHandle = await dir;
      dir = parent.getDirectoryHandle(segments[depth]!, { create });
      this.remember(segments.slice(0, depth + 1), dir);
    }
    return dir;
  }

  /** Keeps a folder's handle once it has been found; a failed lookup is not kept. */
  private remember(segments: readonly string[], dir: Promise<FileSystemDirectoryHandle>): void {
    const key = keyOf(segments);
    this.dirs.set(key, dir);
    dir.catch(() => {
      if (this.dirs.get(key) === dir) this.forget(segments);
    });
  }

  /** Forgets a removed entry and everything below it. */
  private forget(segments: readonly string[]): void {
    const key = keyOf(segments);
    for (const cached of [...this.dirs.keys()]) {
      if (cached === key || cached.startsWith(key + '/') || key === '') this.dirs.delete(cached);
    }
  }

  private async parent(path: string, fresh = false): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = splitPath(path);
    const name = segments.pop();
    if (name === undefined) throw new Error('The root has no parent');
    return [await this.directoryAt(segments, { fresh }), name];
  }

  private async file(path: string, fresh?: boolean): Promise<FileSystemFileHandle> {
    if (fresh === undefined) return this.resolving((again) => this.file(path, again));
    const [dir, name] = await this.parent(path, fresh);
    try {
      return await dir.getFileHandle(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TypeMismatchError') throw notFound(path);
      throw error;
    }
  }

  private async entry(path: string): Promise<FileSystemHandle | null> {
    if (splitPath(path).length === 0) return this.root();
    try {
      return await this.resolving(async (fresh) => {
        const [dir, name] = await this.parent(path, fresh);
        try {
          return await dir.getFileHandle(name);
        } catch (error) {
          if (error instanceof DOMException && error.name === 'TypeMismatchError') {
            return await dir.getDirectoryHandle(name);
          }
          throw error;
        }
      });
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
      ) {
        return null;
      }
      throw error;
    }
  }
}
