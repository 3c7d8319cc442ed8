/// <reference lib="webworker" />
// Writes many files off the UI thread through synchronous access handles: opening, writing and
// closing a file is then one round trip to the browser instead of several, and the bytes never
// pass through the page. Each file is open only while it is written, a few at a time.
import type { WriteRequest, WriteResponse } from './file-write-messages';

declare const self: DedicatedWorkerGlobalScope;

/** Files being opened at once (the opening waits on the browser; the writing itself is synchronous). */
const LANES = 8;
/** Bytes read from a source at a time, so that a large file never sits in memory whole. */
const SLICE_BYTES = 4 * 1024 * 1024;

async function writeOne(dir: FileSystemDirectoryHandle, name: string, blob: Blob): Promise<void> {
  // The first bytes are read while the file is opened, and each next slice while one is written.
  let bytes = blob.slice(0, SLICE_BYTES).arrayBuffer();
  bytes.catch(() => undefined);
  const handle = await dir.getFileHandle(name, { create: true });
  if (!('createSyncAccessHandle' in handle)) {
    // A browser without sync access handles in workers: the writable stream copies the Blob itself.
    const writable = await (handle as FileSystemFileHandle).createWritable();
    await writable.write(blob).then(
      () => writable.close(),
      async (error: unknown) => {
        await writable.abort().catch(() => undefined);
        throw error;
      },
    );
    return;
  }
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    for (let at = 0; at < blob.size; at += SLICE_BYTES) {
      const chunk = new Uint8Array(await bytes);
      if (at + SLICE_BYTES < blob.size) {
        bytes = blob.slice(at + SLICE_BYTES, at + 2 * SLICE_BYTES).arrayBuffer();
        bytes.catch(() => undefined);
      }
      for (let written = 0; written < chunk.length;) {
        written += access.write(chunk.subarray(written), { at: at + written });
      }
    }
  } finally {
    // Closing makes the bytes durable; a separate flush would wait for the disk once more.
    access.close();
  }
}

async function writeAll(request: WriteRequest): Promise<void> {
  let next = 0;
  let failure: unknown = null;
  const lane = async () => {
    while (failure === null && next < request.items.length) {
      const { dir, name, blob } = request.items[next++]!;
      try {
        await writeOne(dir, name, blob);
      } catch (error) {
        failure ??= error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(LANES, request.items.length) }, lane));
  if (failure !== null) throw failure;
}

self.onmessage = async (event: MessageEvent<WriteRequest>) => {
  let response: WriteResponse;
  try {
    await writeAll(event.data);
    response = { id: event.data.id, ok: true };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    response = { id: event.data.id, ok: false, name, message };
  }
  self.postMessage(response);
};
