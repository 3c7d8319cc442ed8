/// <reference lib="webworker" />
// SHA-256 of OPFS files, off the UI thread. The file is read through its byte stream into two
// buffers in turn: the browser fills the next on its own thread while this one is hashed, so
// reading and hashing overlap, and the bytes held stay 1 MiB whatever the file's size.
import { createSHA256 } from 'hash-wasm';
import type { DigestRequest, DigestResponse } from './file-digest-messages';

declare const self: DedicatedWorkerGlobalScope;

/** Bytes per read: large enough that each call's own cost vanishes, small enough that two stay far below 2 MiB. */
const CHUNK_BYTES = 512 * 1024;
const hasher = createSHA256();

/**
 * The digest, and the bytes it held: two buffers of its own, read into in turn. The browser fills
 * one on its own thread while the other is hashed, and nothing else is allocated per chunk.
 */
async function digestOf(handle: FileSystemFileHandle): Promise<{ digest: Uint8Array; peakBytes: number }> {
  const sha = await hasher;
  sha.init();
  const reader = (await handle.getFile()).stream().getReader({ mode: 'byob' });
  try {
    let pending = reader.read(new Uint8Array(new ArrayBuffer(CHUNK_BYTES)));
    let other: ArrayBuffer = new ArrayBuffer(CHUNK_BYTES);
    for (;;) {
      const { done, value } = await pending;
      if (done) break;
      // Handing a buffer to the stream detaches it; the chunk that comes back is a view of it.
      pending = reader.read(new Uint8Array(other));
      sha.update(value);
      other = value.buffer as ArrayBuffer;
    }
  } finally {
    reader.releaseLock();
  }
  return { digest: sha.digest('binary'), peakBytes: 2 * CHUNK_BYTES };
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
