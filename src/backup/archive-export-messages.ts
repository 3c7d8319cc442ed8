/** What the export and the archive writing worker say to each other. */
import type { ZipModifiedAt } from './stored-zip-writer';

/**
 * Where the archive goes. A file handle crosses to the worker by reference and is written
 * there: through a synchronous access handle when it lies in the app's own storage, else through
 * a writable stream of it. A stream stays on the page, which writes what the worker sends it.
 */
export type ArchiveOutput =
  | { readonly file: FileSystemFileHandle; readonly stream?: never }
  | { readonly stream: WritableStream<Uint8Array>; readonly file?: never };

/** The output as the worker is told of it: the file, or the page's stream. */
export type WorkerOutput = { readonly file: FileSystemFileHandle } | { readonly page: true };

/** A text entry deflated beforehand, with what the zip and the manifest say of it. */
export interface DeflatedEntry {
  readonly name: string;
  readonly crc32: number;
  readonly sha256: string;
  readonly size: number;
  readonly compressed: Blob;
}

/** A photo pair: the display photo and its thumbnail, each as its entry name and file path. */
export interface PhotoPairEntry {
  readonly files: readonly { readonly name: string; readonly path: string }[];
}

export interface ArchiveExportRequest {
  readonly output: WorkerOutput;
  /** The entries' modification time: when the export was made. */
  readonly modifiedAt: ZipModifiedAt;
  readonly marks: DeflatedEntry;
  readonly pairs: readonly PhotoPairEntry[];
}

export type ArchiveExportMessage =
  /** Pairs written (or left out) so far. */
  | { readonly type: 'progress'; readonly done: number }
  /** A pair left out because one of its files could not be read. */
  | { readonly type: 'skipped'; readonly path: string; readonly reason: string }
  | {
      readonly type: 'done';
      readonly photoPairs: number;
      readonly photoBytes: number;
      /** The most bytes of photos and output the worker held at once. */
      readonly peakBytes: number;
    }
  | { readonly type: 'failed'; readonly name: string; readonly message: string }
  /** For an output on the page: bytes to write into it, then its end (closed, or aborted after a failure). */
  | { readonly type: 'write'; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly type: 'close' }
  | { readonly type: 'abort'; readonly reason: string };

/** The page's answer to each write, close or abort of its stream, in order. */
export type PageOutputReply =
  | { readonly type: 'written' }
  | { readonly type: 'refused'; readonly name: string; readonly message: string };
