/** What the page and the file write worker say to each other. */
export interface WriteRequest {
  readonly id: number;
  /** Each file's folder (handles cross by reference), its name in it, and its new content. */
  readonly items: readonly {
    readonly dir: FileSystemDirectoryHandle;
    readonly name: string;
    readonly blob: Blob;
  }[];
}

export type WriteResponse =
  | { readonly id: number; readonly ok: true }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
