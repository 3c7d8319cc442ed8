import type { FileSystemPort } from '../platform/files/files';
import type { DownloadedDigests } from './downloaded-digests';
import { decodeBase64, decodeHex } from './encodings';
import { updateLog } from './update-log';

/** Ed25519 (RFC 8032) verification with Web Crypto; false for a signature of the wrong size. */
export async function verifyEd25519(
  publicKey: Uint8Array,
  message: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  if (publicKey.length !== 32) throw new Error(`an Ed25519 public key has 32 bytes, got ${publicKey.length}`);
  if (signature.length !== 64) return false;
  const key = await crypto.subtle.importKey('raw', copy(publicKey), { name: 'Ed25519' }, false, ['verify']);
  return crypto.subtle.verify({ name: 'Ed25519' }, key, copy(signature), copy(message));
}

/** Web Crypto wants buffers it may read without another view changing them. */
function copy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

export function _bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function _decodeHex(text: string): Uint8Array {
  return decodeHex(text);
}

/**
 * Checks a downloaded package: its SHA-256 against the published digest, then the publisher's
 * Ed25519 signature over the raw 32 digest bytes with the public key built into the app.
 */
export class ArtifactVerifier {
  constructor(
    private readonly files: FileSystemPort,
    /** The publisher's public key: Base64 of the 32 raw bytes. */
    private readonly publicKeyB64: string,
    /** Digests the downloader took while writing; a file without one is read and hashed. */
    private readonly downloaded?: DownloadedDigests,
  ) {}

  /** True when the package verifies; never throws. */
  async verifyFile(sha256Hex: string, path: string, signatureB64: string): Promise<boolean> {
    try {
      await this.verifyOtaArtifact(sha256Hex, path, signatureB64);
      return true;
    } catch (error) {
      updateLog('OTA 安装包验签失败: ', error);
      return false;
    }
  }

  /** Completes when the package verifies; otherwise throws an error saying why. */
  async verifyOtaArtifact(sha256Hex: string, path: string, signatureB64: string): Promise<void> {
    const digest = this.downloaded?.take(path) ?? (await this.files.sha256(path));
    const expected = _decodeHex(sha256Hex.trim());
    if (expected.length !== 32) {
      throw new Error(`sha256 must be 32 bytes after decode, got ${expected.length}`);
    }
    if (!_bytesEqual(digest, expected)) throw new Error('sha256 digest mismatch');
    const signature = decodeBase64(signatureB64.trim());
    const publicKey = decodeBase64(this.publicKeyB64.trim());
    if (!(await verifyEd25519(publicKey, digest, signature))) {
      throw new Error('ed25519 signature verification failed');
    }
  }
}
