/// <reference lib="webworker" />
// SHA-256 of OPFS files, off the UI thread. The file is read in chunks with a few reads in flight
// while the chunk before them is hashed: the browser serves the reads on its own threads, so
// reading and hashing overlap, and the bytes held at any time stay bounded whatever the file's size.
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

/** The digest, and the most bytes held at once (chunks read or being read, not yet hashed). */
async function digestOf(handle: FileSystemFileHandle): Promise<{ digest: Uint8Array; peakBytes: number }> {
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
