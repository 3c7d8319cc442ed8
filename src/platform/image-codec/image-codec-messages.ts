/*
 * Messages for compressing one picture; the reply repeats the request's id.
 */
import type { WorkerErrorForm } from '../../lib/worker-error';
import type { JpegCompression } from './image-codec';

export interface CompressRequest {
  readonly id: number;
  readonly source: Blob;
  readonly options: JpegCompression;
}

/**
 * A null `jpeg` is an answer, not a failure.
 */
export type CompressResponse =
  | { readonly id: number; readonly jpeg: Blob | null }
  | { readonly id: number; readonly failure: WorkerErrorForm };
