import { createSHA256 } from 'hash-wasm';

/** SHA-256 of a byte stream, read chunk by chunk so that the bytes never sit in memory whole. */
export async function sha256OfStream(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const hasher = await createSHA256();
  hasher.init();
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      hasher.update(value);
    }
  } finally {
    reader.releaseLock();
  }
  return hasher.digest('binary');
}

/** A SHA-256 that takes the bytes as they come, e.g. while a download is written. */
export interface IncrementalSha256 {
  update(bytes: Uint8Array): void;
  digest(): Uint8Array;
}

export async function createIncrementalSha256(): Promise<IncrementalSha256> {
  const hasher = await createSHA256();
  hasher.init();
  return {
    update: (bytes) => void hasher.update(bytes),
    digest: () => hasher.digest('binary'),
  };
}
