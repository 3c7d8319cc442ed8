import type { JpegCompression } from './image-codec';

export interface CompressRequest {
  readonly id: number;
  readonly source: Blob;
  readonly options: JpegCompression;
}

/** An error as it crosses from the worker: enough to rebuild the same kind of error on the page. */
export interface CodecFailure {
  readonly name: string;
  readonly message: string;
  readonly isDomException: boolean;
}

export type CompressResponse =
  | { readonly id: number; readonly jpeg: Blob | null }
  | { readonly id: number; readonly failure: CodecFailure };

export function describeFailure(error: unknown): CodecFailure {
  if (error instanceof Error || error instanceof DOMException) {
    return { name: error.name, message: error.message, isDomException: error instanceof DOMException };
  }
  return { name: 'Error', message: String(error), isDomException: false };
}

export function rebuildFailure(failure: CodecFailure): Error {
  if (failure.isDomException) return new DOMException(failure.message, failure.name);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}
