/// <reference lib="webworker" />
// SHA-256 of OPFS files, off the UI thread. The file is read through a synchronous access handle
// into one buffer that is reused for every read, so hashing a package of any size holds only that
// buffer and the hash state; SubtleCrypto would need the whole file in memory.
import { createSHA256 } from 'hash-wasm';
import type { DigestRequest, DigestResponse } from './file-digest-messages';

declare const self: DedicatedWorkerGlobalScope;

/**
 * Large enough that the cost of each read and each call into the hash vanishes (1 MiB hashes
 * measurably faster than 64 KiB), small enough to stay a fixed, modest amount of memory.
 */
const BUFFER_BYTES = 1024 * 1024;
const buffer = new Uint8Array(BUFFER_BYTES);
const hasher = createSHA256();

async function digestOf(file: FileSystemFileHandle): Promise<Uint8Array> {
  const sha = await hasher;
  sha.init();
  const access = await file.createSyncAccessHandle();
  try {
    for (let at = 0; ;) {
      const read = access.read(buffer, { at });
      if (read === 0) break;
      sha.update(read === BUFFER_BYTES ? buffer : buffer.subarray(0, read));
      at += read;
    }
  } finally {
    access.close();
  }
  return sha.digest('binary');
}

// One file at a time: the hash state and the buffer are shared.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<DigestRequest>) => {
  const { id, file } = event.data;
  queue = queue.then(async () => {
    let response: DigestResponse;
    try {
      response = { id, ok: true, digest: await digestOf(file) };
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      response = { id, ok: false, name, message };
    }
    self.postMessage(response);
  });
};
