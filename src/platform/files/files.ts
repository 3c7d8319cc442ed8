/**
 * The application's file system. Paths are absolute, "/"-separated, and live inside the
 * application's own storage; ".." and empty segments are refused so that no path can point
 * outside the folder it names.
 */
export interface FileSystemPort {
  /** The application documents directory, e.g. "/documents". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /**
   * Names of the entries directly inside a directory. The swap files the browser keeps beside a
   * file being written ("….crswap") are left out unless `swapFiles` asks for them.
   */
  list(path: string, options?: { swapFiles?: boolean }): Promise<string[]>;
  /** When the file was last written, in milliseconds since the epoch. */
  modifiedAt(path: string): Promise<number>;
  /** Renames or moves a file; an existing target is replaced. */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file or an empty directory; fails when it does not exist. */
  delete(path: string): Promise<void>;
  /** Deletes a file or a directory with everything inside it; fails when it does not exist. */
  deleteRecursive(path: string): Promise<void>;
  size(path: string): Promise<number>;
  readText(path: string): Promise<string>;
  readLines(path: string): Promise<string[]>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file's bytes as a stream, for files too large to hold at once. */
  readStream(path: string): Promise<ReadableStream<Uint8Array>>;
  /** The SHA-256 digest of the file's bytes (FIPS 180-4), read as a stream, never whole. */
  sha256(path: string): Promise<Uint8Array>;
  /**
   * The file as a Blob read from the disk as it is used, never copied into memory: for files
   * that are not changed while it is in use (a rewrite makes reading it fail).
   */
  openBlob(path: string): Promise<Blob>;
  /** A snapshot of the file as a Blob (e.g. to hand it to the browser or an image decoder). */
  readBlob(path: string): Promise<Blob>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array | Blob): Promise<void>;
  /**
   * Writes each Blob into its file (made or truncated; the folders must exist), many files in one
   * call. On a failure it rejects once the other writes have settled; the files already written
   * are left for the caller to remove.
   */
  writeBlobs(items: readonly { readonly path: string; readonly blob: Blob }[]): Promise<void>;
  /** Opens the file for streaming writes, truncating it; nothing is visible until `close`. */
  openWrite(path: string): Promise<FileWriter>;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the file keeps its previous content (or stays absent). */
  abort(): Promise<void>;
}

export function joinPath(...parts: string[]): string {
  const segments = parts.flatMap((part) => part.split('/')).filter((s) => s !== '');
  return '/' + segments.join('/');
}

/** The segments of an absolute path; refuses "..", "." and anything that is not absolute. */
export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const segments = path.split('/').filter((s) => s !== '');
  for (const segment of segments) {
    if (segment === '..' || segment === '.') throw new Error(`Path may not contain "${segment}": ${path}`);
  }
  return segments;
}

export function baseName(path: string): string {
  const segments = splitPath(path);
  return segments[segments.length - 1] ?? '';
}

export function dirName(path: string): string {
  const segments = splitPath(path);
  return '/' + segments.slice(0, -1).join('/');
}
