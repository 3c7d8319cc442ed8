/** How a picture is turned into a JPEG: the quality and the bounds it is shrunk toward. */
export interface JpegCompression {
  /** JPEG quality from 0 to 100. */
  readonly quality: number;
  /** The picture is shrunk, keeping its aspect ratio, until its width or its height meets its bound. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** How many times a failed encoding is tried in all (at least once). */
  readonly attempts?: number;
}

/**
 * The phone's JPEG compressor. The picture is decoded with its orientation metadata applied,
 * shrunk toward the bounds (never enlarged) and encoded as a JPEG that carries no metadata.
 */
export interface ImageCodecPort {
  /**
   * Resolves with the JPEG, or with null when the encoder could make none. A source that cannot
   * be decoded (an unsupported format such as HEIC, or a damaged file) rejects with the decoder's
   * own error.
   */
  compressToJpeg(source: Blob, options: JpegCompression): Promise<Blob | null>;
}
