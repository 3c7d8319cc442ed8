/// <reference lib="webworker" />
// Writes many files off the UI thread: the page hands over a batch in one message, each Blob is
// copied into its file by the browser (its bytes pass through neither the page nor this worker),
// and each file is open only while it is written, a few at a time. Synchronous access handles
// were tried here and measured: in long runs a batch now and then never completed.
import type { WriteRequest, WriteResponse } from './file-write-messages';

declare const self: DedicatedWorkerGlobalScope;

/** Files being written at once (each call waits on the browser). */
const LANES = 8;

async function writeOne(dir: FileSystemDirectoryHandle, name: string, blob: Blob): Promise<void> {
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    // The browser copies the Blob into the file itself; its bytes never come through here.
    await writable.write(blob);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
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
