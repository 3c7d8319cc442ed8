import type { FileSystemPort, FileWriter } from './files';
import { splitPath } from './files';
import { isQuotaExceeded } from '../storage-guard/storage-guard';
import { sha256OfStream } from './stream-digest';
import { WorkerFileDigest } from './worker-file-digest';

const DOCUMENTS = '/documents';

/** One digest worker for every file system of the page, started on the first digest. */
let digestWorker: WorkerFileDigest | null = null;

function notFound(path: string): Error {
  return new DOMException(`No such file or directory: ${path}`, 'NotFoundError');
}

/**
 * The file system on the origin-private file system (OPFS). A write the browser refuses for lack
 * of space fails with its QuotaExceededError once `onQuotaRefusal` has been told.
 */
export class OpfsFileSystem implements FileSystemPort {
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
    let dir = await this.root();
    for (let i = 0; i < segments.length; i++) {
      const last = i === segments.length - 1;
      dir = await dir.getDirectoryHandle(segments[i]!, { create: last || options.recursive === true });
    }
  }

  async list(path: string, options: { swapFiles?: boolean } = {}): Promise<string[]> {
    const dir = await this.directory(path);
    const names: string[] = [];
    for await (const name of dir.keys()) {
      if (options.swapFiles === true || !name.endsWith('.crswap')) names.push(name);
    }
    return names.sort();
  }

  async modifiedAt(path: string): Promise<number> {
    return (await (await this.file(path)).getFile()).lastModified;
  }

  async move(from: string, to: string): Promise<void> {
    const source = await this.file(from);
    const [targetDir, targetName] = await this.parent(to);
    await source.move(targetDir, targetName);
  }

  async copy(from: string, to: string): Promise<void> {
    const blob = await this.readBlob(from);
    await this.writeBytes(to, blob);
  }

  async delete(path: string): Promise<void> {
    const [dir, name] = await this.parent(path);
    await dir.removeEntry(name);
  }

  async deleteRecursive(path: string): Promise<void> {
    const [dir, name] = await this.parent(path);
    await dir.removeEntry(name, { recursive: true });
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
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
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

  async openWrite(path: string): Promise<FileWriter> {
    const [dir, name] = await this.parent(path);
    const handle = await dir.getFileHandle(name, { create: true });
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

  private async directory(path: string): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const segment of splitPath(path)) {
      dir = await dir.getDirectoryHandle(segment);
    }
    return dir;
  }

  private async parent(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = splitPath(path);
    const name = segments.pop();
    if (name === undefined) throw new Error('The root has no parent');
    return [await this.directory('/' + segments.join('/')), name];
  }

  private async file(path: string): Promise<FileSystemFileHandle> {
    const [dir, name] = await this.parent(path);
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
      const [dir, name] = await this.parent(path);
      try {
        return await dir.getFileHandle(name);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'TypeMismatchError') {
          return await dir.getDirectoryHandle(name);
        }
        throw error;
      }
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
