import type { DeflatedEntry } from './archive-export-messages';
import { streamingCrc32, streamingSha256 } from './sha256';

/**
 * A text entry deflated as it is made, piece by piece: its CRC-32, SHA-256 and sizes, and the
 * deflated bytes. The JSON entries are small next to the photos, so the deflated bytes are kept.
 */
export async function deflating(
  name: string,
): Promise<{ add(text: string): Promise<void>; finish(): Promise<DeflatedEntry> }> {
  const sha = await streamingSha256();
  const crc = await streamingCrc32();
  const encoder = new TextEncoder();
  const compressor = new CompressionStream('deflate-raw');
  const input = compressor.writable.getWriter();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  const collected = (async () => {
    const reader = compressor.readable.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      chunks.push(value as Uint8Array<ArrayBuffer>);
    }
  })();
  collected.catch(() => undefined);
  let size = 0;
  return {
    add: async (text) => {
      const bytes = encoder.encode(text);
      sha.update(bytes);
      crc.update(bytes);
      size += bytes.byteLength;
      await input.write(bytes);
    },
    finish: async () => {
      await input.close();
      await collected;
      return { name, crc32: crc.value(), sha256: sha.hex(), size, compressed: new Blob(chunks) };
    },
  };
}
