/** What the import and the photo check worker say to each other. */
export interface PhotoCheckRequest {
  readonly id: number;
  readonly kind: 'check';
  /** The photo's bytes; a slice of the picked archive crosses by reference, nothing is copied. */
  readonly photo: Blob;
  /** The CRC-32 the zip's directory gives a stored photo; null when the zip library checked it. */
  readonly crc32: number | null;
  /** The manifest's SHA-256 (lower-case hex); null when it was checked already. */
  readonly sha256: string | null;
}

/** `ok`, or what is wrong with the photo: bytes that fail the zip's checksum, the manifest's digest, or no JPEG that decodes. */
export type PhotoVerdict = 'ok' | 'damaged' | 'digestMismatch' | 'notPhoto';

export type PhotoCheckResponse =
  | { readonly id: number; readonly verdict: PhotoVerdict }
  | { readonly id: number; readonly failure: { readonly name: string; readonly message: string } };

/** The CRC-32 and SHA-256 of a photo being exported, read in the worker straight from its file. */
export interface PhotoDigestRequest {
  readonly id: number;
  readonly kind: 'digest';
  readonly photo: Blob;
}

export type PhotoDigestResponse =
  | { readonly id: number; readonly crc32: number; readonly sha256: string; readonly size: number }
  | { readonly id: number; readonly failure: { readonly name: string; readonly message: string } };
