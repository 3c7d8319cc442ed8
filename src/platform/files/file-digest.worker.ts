/// <reference lib="webworker" />
// SHA-256 of OPFS files, off the UI thread, holding a bounded number of bytes whatever the file's
// size. A synchronous access handle reads straight into one reused buffer, several times faster
// than reading Blob slices; a file another handle holds open cannot be opened that way, and is
// read in chunks with a few reads in flight while the chunk before them is hashed.
import { createSHA256 } from 'hash-wasm';
import type { DigestRequest, DigestResponse } from './file-digest-messages';

declare const self: DedicatedWorkerGlobalScope;

/**
 * Large enough that each read's and each hash call's own cost vanishes, small enough that the
 * chunk being hashed and those in flight stay within 2 MiB.
 */
const CHUNK_BYTES = 512 * 1024;
/** Reads waiting for the disk while a chunk is hashed. */
const READS_AHEAD = 3;
const hasher = createSHA256();
/**
 * The buffer of synchronous reads. A read from it costs about a hundredth of hashing it, so
 * reading ahead on another thread gained nothing measurable; 256 KiB and 4 MiB were no faster.
 */
const SYNC_BUFFER_BYTES = 1024 * 1024;
let syncBuffer: Uint8Array | null = null;

type ReadOnlyOpening = {
  createSyncAccessHandle(options: { mode: 'read-only' }): Promise<FileSystemSyncAccessHandle>;
};

type Digested = { digest: Uint8Array; peakBytes: number };

async function digestOf(handle: FileSystemFileHandle): Promise<Digested> {
  let access: FileSystemSyncAccessHandle | null = null;
  try {
    // Read-only: shares the file with other readers instead of locking them out (a browser
    // without the mode opens it for writing, as before).
    access = await (handle as ReadOnlyOpening).createSyncAccessHandle({ mode: 'read-only' });
  } catch (error) {
    // Held open elsewhere (or no synchronous access at all): read it through its Blob instead.
    if (!(error instanceof DOMException) && !(error instanceof TypeError)) throw error;
  }
  if (!access) return digestByReadsAhead(handle);
  try {
    return await digestBySyncReads(access);
  } finally {
    access.close();
  }
}

async function digestBySyncReads(access: FileSystemSyncAccessHandle): Promise<Digested> {
  const sha = await hasher;
  sha.init();
  const buffer = (syncBuffer ??= new Uint8Array(SYNC_BUFFER_BYTES));
  for (let at = 0; ;) {
    const read = access.read(buffer, { at });
    if (read === 0) break;
    sha.update(read === buffer.length ? buffer : buffer.subarray(0, read));
    at += read;
  }
  return { digest: sha.digest('binary'), peakBytes: buffer.length };
}

/** The digest, and the most bytes held at once (chunks read or being read, not yet hashed). */
async function digestByReadsAhead(handle: FileSystemFileHandle): Promise<Digested> {
  const sha = await hasher;
  sha.init();
  const file = await handle.getFile();
  const reads: { bytes: number; done: Promise<ArrayBuffer> }[] = [];
  let next = 0;
  let held = 0;
  let peakBytes = 0;
  const readAhead = (limit: number) => {
    while (reads.length < limit && next < file.size) {
      const end = Math.min(file.size, next + CHUNK_BYTES);
      const done = file.slice(next, end).arrayBuffer();
      // Awaited in turn below; this only keeps a failure from counting as unhandled meanwhile.
      done.catch(() => undefined);
      reads.push({ bytes: end - next, done });
      held += end - next;
      next = end;
    }
    peakBytes = Math.max(peakBytes, held);
  };
  readAhead(READS_AHEAD);
  while (reads.length > 0) {
    const read = reads.shift()!;
    const chunk = new Uint8Array(await read.done);
    readAhead(READS_AHEAD);
    sha.update(chunk);
    held -= read.bytes;
  }
  return { digest: sha.digest('binary'), peakBytes };
}

// One file at a time: the hash state is shared.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<DigestRequest>) => {
  const { id, file } = event.data;
  queue = queue.then(async () => {
    let response: DigestResponse;
    try {
      response = { id, ok: true, ...(await digestOf(file)) };
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      response = { id, ok: false, name, message };
    }
    self.postMessage(response);
  });
};
