import { createCRC32, createSHA256 } from 'hash-wasm';
import type { IHasher } from 'hash-wasm';

export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Hashers whose digest has been taken, for the next entry. Each one is a WebAssembly instance
 * with memory of its own, which the garbage collector reclaims late: one per photo of a large
 * import filled the heap with a gigabyte of them.
 */
const idle: IHasher[] = [];

/** A SHA-256 fed chunk by chunk, for entries read as a stream. */
export async function streamingSha256(): Promise<{ update(chunk: Uint8Array): void; hex(): string }> {
  const hasher = idle.pop() ?? (await createSHA256());
  hasher.init();
  return {
    update: (chunk) => {
      hasher.update(chunk);
    },
    hex: () => {
      const digest = hasher.digest('hex');
      idle.push(hasher);
      return digest;
    },
  };
}

const idleCrc: IHasher[] = [];

/** The CRC-32 of `bytes`, as the zip format stores it (WebAssembly, far faster than the zip library's own). */
export async function crc32Of(bytes: Uint8Array): Promise<number> {
  const crc = await streamingCrc32();
  crc.update(bytes);
  return crc.value();
}

/** A CRC-32 fed chunk by chunk; `value()` ends it. */
export async function streamingCrc32(): Promise<{ update(chunk: Uint8Array): void; value(): number }> {
  const hasher = idleCrc.pop() ?? (await createCRC32());
  hasher.init();
  return {
    update: (chunk) => {
      hasher.update(chunk);
    },
    value: () => {
      const digest = hasher.digest('binary');
      idleCrc.push(hasher);
      return ((digest[0]! << 24) | (digest[1]! << 16) | (digest[2]! << 8) | digest[3]!) >>> 0;
    },
  };
}
