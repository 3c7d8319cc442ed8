/// <reference lib="webworker" />
// Photos of a backup, off the page's thread. On import: their bytes against the zip's CRC-32 and
// the manifest's SHA-256, then that they are JPEGs the browser turns into pixels. On export:
// their CRC-32 and SHA-256. The bytes are read straight from the file and dropped once hashed;
// only the answer goes back.
import { createCRC32, createSHA256 } from 'hash-wasm';
import type { IHasher } from 'hash-wasm';
import type {
  PhotoCheckRequest,
  PhotoCheckResponse,
  PhotoDigestRequest,
  PhotoDigestResponse,
  PhotoVerdict,
} from './photo-check-messages';
import { hasJpegFrame } from './jpeg-frame';

declare const self: DedicatedWorkerGlobalScope;

/** Read and hashed a slice at a time, so that a large photo never sits in memory whole. */
const SLICE_BYTES = 1024 * 1024;
/** Hashers not in use: photos are checked several at a time, each with hashers of its own. */
const idleCrc: IHasher[] = [];
const idleSha: IHasher[] = [];

const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/** The CRC-32 and SHA-256 of the bytes, read a slice at a time (one read for a small photo). */
async function digestsOf(photo: Blob): Promise<{ crc32: number; sha256: string; size: number }> {
  const crc = idleCrc.pop() ?? (await createCRC32());
  try {
    crc.init();
    if (photo.size <= SLICE_BYTES) {
      // One read; the browser's own SHA-256 is the fastest there is for bytes in memory.
      const bytes = await photo.arrayBuffer();
      crc.update(new Uint8Array(bytes));
      const sha256 = hex(await crypto.subtle.digest('SHA-256', bytes));
      return { crc32: crcValue32(crc.digest('binary')), sha256, size: bytes.byteLength };
    }
    const sha = idleSha.pop() ?? (await createSHA256());
    try {
      sha.init();
      let size = 0;
      for (let at = 0; at < photo.size; at += SLICE_BYTES) {
        const bytes = new Uint8Array(await photo.slice(at, at + SLICE_BYTES).arrayBuffer());
        crc.update(bytes);
        sha.update(bytes);
        size += bytes.byteLength;
      }
      return { crc32: crcValue32(crc.digest('binary')), sha256: sha.digest('hex'), size };
    } finally {
      idleSha.push(sha);
    }
  } finally {
    idleCrc.push(crc);
  }
}

async function verdictOf({ photo, crc32, sha256 }: PhotoCheckRequest): Promise<PhotoVerdict> {
  const [head, tail] = await Promise.all([
    photo.slice(0, 3).arrayBuffer(),
    photo.slice(Math.max(0, photo.size - 2)).arrayBuffer(),
  ]);
  if (crc32 !== null || sha256 !== null) {
    const measured = await digestsOf(photo);
    if (crc32 !== null && measured.crc32 !== crc32) return 'damaged';
    if (sha256 !== null && measured.sha256 !== sha256) return 'digestMismatch';
  }
  if (!hasJpegFrame(new Uint8Array(head), new Uint8Array(tail))) return 'notPhoto';
  try {
    const bitmap = await createImageBitmap(photo);
    const decodes = bitmap.width > 0 && bitmap.height > 0;
    bitmap.close();
    return decodes ? 'ok' : 'notPhoto';
  } catch {
    return 'notPhoto';
  }
}

function crcValue32(digest: Uint8Array): number {
  return ((digest[0]! << 24) | (digest[1]! << 16) | (digest[2]! << 8) | digest[3]!) >>> 0;
}

const failureOf = (error: unknown) => {
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  return { name, message };
};

self.onmessage = async (event: MessageEvent<PhotoCheckRequest | PhotoDigestRequest>) => {
  const request = event.data;
  let response: PhotoCheckResponse | PhotoDigestResponse;
  try {
    response =
      request.kind === 'check'
        ? { id: request.id, verdict: await verdictOf(request) }
        : { id: request.id, ...(await digestsOf(request.photo)) };
  } catch (error) {
    response = { id: request.id, failure: failureOf(error) };
  }
  self.postMessage(response);
};
