/// <reference lib="webworker" />
// Writes many files off the UI thread through synchronous access handles: opening, writing and
// closing a file is then one round trip to the browser instead of several, and the bytes never
// pass through the page. Each file is open only while it is written, a few at a time.
import type { WriteRequest, WriteResponse } from './file-write-messages';

declare const self: DedicatedWorkerGlobalScope;

/** Files being opened at once (the opening waits on the browser; the writing itself is synchronous). */
const LANES = 4;
/** Bytes read from a source at a time, so that a large file never sits in memory whole. */
const SLICE_BYTES = 4 * 1024 * 1024;
const reader = new FileReaderSync();

async function writeOne(dir: FileSystemDirectoryHandle, name: string, blob: Blob): Promise<void> {
  const handle = await dir.getFileHandle(name, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    for (let at = 0; at < blob.size; at += SLICE_BYTES) {
      const bytes = new Uint8Array(reader.readAsArrayBuffer(blob.slice(at, at + SLICE_BYTES)));
      for (let written = 0; written < bytes.length;) {
        written += access.write(bytes.subarray(written), { at: at + written });
      }
    }
    access.flush();
  } finally {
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
