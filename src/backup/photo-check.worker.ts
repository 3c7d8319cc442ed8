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

/** The CRC-32 and SHA-256 of bytes already in memory. */
async function digestsOfBytes(
  bytes: Uint8Array<ArrayBuffer>,
): Promise<{ crc32: number; sha256: string; size: number }> {
  const crc = idleCrc.pop() ?? (await createCRC32());
  try {
    crc.init();
    crc.update(bytes);
    // The browser's own SHA-256 is the fastest there is for bytes in memory.
    const sha256 = hex(await crypto.subtle.digest('SHA-256', bytes));
    return { crc32: crcValue32(crc.digest('binary')), sha256, size: bytes.byteLength };
  } finally {
    idleCrc.push(crc);
  }
}

/** The CRC-32 and SHA-256 of the bytes, read a slice at a time (one read for a small photo). */
async function digestsOf(photo: Blob): Promise<{ crc32: number; sha256: string; size: number }> {
  if (photo.size <= SLICE_BYTES) return digestsOfBytes(new Uint8Array(await photo.arrayBuffer()));
  const crc = idleCrc.pop() ?? (await createCRC32());
  const sha = idleSha.pop() ?? (await createSHA256());
  try {
    crc.init();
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
    idleCrc.push(crc);
    idleSha.push(sha);
  }
}

/**
 * The size a photo is decoded at to prove that it decodes: the JPEG decoder then scales by up
 * to 1/8 as it goes, which spares most of its work while every byte of the picture is still
 * read and decoded.
 */
const PROOF_WIDTH = 200;
const PROOF_HEIGHT = 150;

/** Whether the browser turns the JPEG into pixels; from the bytes in memory when they are there. */
async function decodes(photo: Blob, bytes: Uint8Array<ArrayBuffer> | null): Promise<boolean> {
  if (typeof ImageDecoder === 'function') {
    let decoder: ImageDecoder | null = null;
    try {
      decoder = new ImageDecoder({
        data: bytes ?? photo.stream(),
        type: 'image/jpeg',
        desiredWidth: PROOF_WIDTH,
        desiredHeight: PROOF_HEIGHT,
      });
      const { image } = await decoder.decode({ completeFramesOnly: true });
      const decoded = image.codedWidth > 0 && image.codedHeight > 0;
      image.close();
      return decoded;
    } catch {
      return false;
    } finally {
      decoder?.close();
    }
  }
  try {
    const bitmap = await createImageBitmap(photo);
    const decoded = bitmap.width > 0 && bitmap.height > 0;
    bitmap.close();
    return decoded;
  } catch {
    return false;
  }
}

async function verdictOf({ photo, crc32, sha256 }: PhotoCheckRequest): Promise<PhotoVerdict> {
  // A photo of usual size is read once, and checked and decoded from those bytes.
  const bytes = photo.size <= SLICE_BYTES ? new Uint8Array(await photo.arrayBuffer()) : null;
  const [head, tail] = bytes
    ? [bytes.subarray(0, 3), bytes.subarray(Math.max(0, bytes.byteLength - 2))]
    : (
        await Promise.all([
          photo.slice(0, 3).arrayBuffer(),
          photo.slice(Math.max(0, photo.size - 2)).arrayBuffer(),
        ])
      ).map((part) => new Uint8Array(part));
  if (crc32 !== null || sha256 !== null) {
    const measured = bytes ? await digestsOfBytes(bytes) : await digestsOf(photo);
    if (crc32 !== null && measured.crc32 !== crc32) return 'damaged';
    if (sha256 !== null && measured.sha256 !== sha256) return 'digestMismatch';
  }
  if (!hasJpegFrame(head!, tail!)) return 'notPhoto';
  return (await decodes(photo, bytes)) ? 'ok' : 'notPhoto';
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
