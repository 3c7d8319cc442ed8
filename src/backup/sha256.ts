import { createSHA256 } from 'hash-wasm';

export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A SHA-256 fed chunk by chunk, for entries read as a stream. */
export async function streamingSha256(): Promise<{ update(chunk: Uint8Array): void; hex(): string }> {
  const hasher = await createSHA256();
  hasher.init();
  return {
    update: (chunk) => {
      hasher.update(chunk);
    },
    hex: () => hasher.digest('hex'),
  };
}
