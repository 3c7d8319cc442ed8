/// <reference lib="webworker" />
// Checks imported photos off the page's thread: their bytes against the zip's CRC-32 and the
// manifest's SHA-256, then that they are JPEGs the browser turns into pixels. The bytes are read
// straight from the picked file and dropped once checked; only the verdict goes back.
import { createCRC32, createSHA256 } from 'hash-wasm';
import type { PhotoCheckRequest, PhotoCheckResponse, PhotoVerdict } from './photo-check-messages';
import { hasJpegFrame } from './photo-check';

declare const self: DedicatedWorkerGlobalScope;

/** Read and hashed a slice at a time, so that a large photo never sits in memory whole. */
const SLICE_BYTES = 1024 * 1024;
const reader = new FileReaderSync();
const crcHasher = createCRC32();
const shaHasher = createSHA256();

const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

async function verdictOf({ photo, crc32, sha256 }: PhotoCheckRequest): Promise<PhotoVerdict> {
  const head = new Uint8Array(reader.readAsArrayBuffer(photo.slice(0, 3)));
  const tail = new Uint8Array(reader.readAsArrayBuffer(photo.slice(Math.max(0, photo.size - 2))));
  if (crc32 !== null || sha256 !== null) {
    let crcValue: number | null = null;
    let digest: string | null = null;
    if (photo.size <= SLICE_BYTES) {
      // One read; the browser's own SHA-256 is the fastest there is for bytes in memory.
      const bytes = reader.readAsArrayBuffer(photo);
      if (crc32 !== null) crcValue = crcOf(await crcHasher, [new Uint8Array(bytes)]);
      if (sha256 !== null) digest = hex(await crypto.subtle.digest('SHA-256', bytes));
    } else {
      const crc = await crcHasher;
      const sha = await shaHasher;
      crc.init();
      sha.init();
      for (let at = 0; at < photo.size; at += SLICE_BYTES) {
        const bytes = new Uint8Array(reader.readAsArrayBuffer(photo.slice(at, at + SLICE_BYTES)));
        crc.update(bytes);
        sha.update(bytes);
      }
      crcValue = crc32 === null ? null : crcValue32(crc.digest('binary'));
      digest = sha256 === null ? null : sha.digest('hex');
    }
    if (crc32 !== null && crcValue !== crc32) return 'damaged';
    if (sha256 !== null && digest !== sha256) return 'digestMismatch';
  }
  if (!hasJpegFrame(head, tail)) return 'notPhoto';
  try {
    const bitmap = await createImageBitmap(photo);
    const decodes = bitmap.width > 0 && bitmap.height > 0;
    bitmap.close();
    return decodes ? 'ok' : 'notPhoto';
  } catch {
    return 'notPhoto';
  }
}

function crcOf(crc: Awaited<typeof crcHasher>, chunks: Uint8Array[]): number {
  crc.init();
  for (const chunk of chunks) crc.update(chunk);
  return crcValue32(crc.digest('binary'));
}

function crcValue32(digest: Uint8Array): number {
  return ((digest[0]! << 24) | (digest[1]! << 16) | (digest[2]! << 8) | digest[3]!) >>> 0;
}

self.onmessage = async (event: MessageEvent<PhotoCheckRequest>) => {
  let response: PhotoCheckResponse;
  try {
    response = { id: event.data.id, verdict: await verdictOf(event.data) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    response = { id: event.data.id, failure: { name, message } };
  }
  self.postMessage(response);
};
