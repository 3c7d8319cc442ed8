/** What the page and the file digest worker say to each other. */
export interface DigestRequest {
  readonly id: number;
  /** The file to read; handles cross to the worker by reference. */
  readonly file: FileSystemFileHandle;
}

export type DigestResponse =
  | {
      readonly id: number;
      readonly ok: true;
      readonly digest: Uint8Array;
      /** The most bytes of the file the worker held at once while hashing it. */
      readonly peakBytes: number;
    }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
