import { joinPath } from '../files/files';
import type { OpfsFileSystem } from '../files/opfs-files';

/**
 * A file being written for the user: either a stream to write into, or the file itself for a
 * worker to open and write (it crosses to a worker by reference); then `finish` (or `discard`).
 */
export type SaveTarget = (
  | { readonly stream: WritableStream<Uint8Array>; readonly file?: never }
  | { readonly file: FileSystemFileHandle; readonly stream?: never }
) & {
  /** Hands the written file over, once it has been written and closed. */
  finish(): Promise<void>;
  /** Drops what was written after a failure (`reason`). */
  discard(reason?: unknown): Promise<void>;
};

/** Files that leave the app for the user's own storage, and files the user hands in. */
export interface FileExchangePort {
  /**
   * Where to write a file for the user; null when the user cancels the choice. Call it
   * directly from a tap: the browser only shows its save dialog with the user's gesture.
   */
  createSaveTarget(suggestedName: string, mimeType: string): Promise<SaveTarget | null>;
  /** Lets the user pick one file; null when they cancel. */
  pickFile(accept: string): Promise<File | null>;
}

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description?: string; accept: Record<string, string[]> }[];
  }) => Promise<FileSystemFileHandle>;
}

/** Downloads are staged here; each new one clears what the previous one left. */
const DOWNLOAD_STAGING = 'cache/outgoing';

/**
 * Where the browser offers a save dialog (showSaveFilePicker) the file is written straight to
 * the place the user chose. Elsewhere (Chrome on Android) it is written to a file in the app's
 * own storage first, so that memory stays bounded, and that file is handed to the browser as a
 * download, as the update channel's installer does with a package.
 */
export class WebFileExchange implements FileExchangePort {
  constructor(
    private readonly files: OpfsFileSystem,
    private readonly window: Window & SaveFilePickerWindow = globalThis.window,
  ) {}

  async createSaveTarget(suggestedName: string, mimeType: string): Promise<SaveTarget | null> {
    const picker = this.window.showSaveFilePicker;
    if (typeof picker === 'function') {
      const extension = suggestedName.includes('.')
        ? suggestedName.slice(suggestedName.lastIndexOf('.'))
        : '';
      let handle: FileSystemFileHandle;
      try {
        handle = await picker.call(this.window, {
          suggestedName,
          types: [{ accept: { [mimeType]: extension ? [extension] : [] } }],
        });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return null;
        throw error;
      }
      // Written where it is by whoever writes the archive; a failed write leaves it as it was.
      return { file: handle, finish: async () => undefined, discard: async () => undefined };
    }
    return this.stagedDownload(suggestedName, mimeType);
  }

  private async stagedDownload(name: string, mimeType: string): Promise<SaveTarget> {
    const staging = joinPath(await this.files.documentsDirectory(), DOWNLOAD_STAGING);
    if (await this.files.exists(staging)) await this.files.deleteRecursive(staging);
    await this.files.createDirectory(staging, { recursive: true });
    const path = joinPath(staging, name);
    const file = await this.files.fileHandle(path, { create: true });
    return {
      file,
      finish: async () => {
        // Read from the disk as the download takes it, never copied into memory whole: the
        // staged file stays as it is until the next export replaces it.
        handBlobToDownload(this.window.document, new Blob([await file.getFile()], { type: mimeType }), name);
      },
      discard: async (reason) => {
        await this.files.noteWriteFailure(reason);
        await this.files.delete(path).catch(() => undefined);
      },
    };
  }

  pickFile(accept: string): Promise<File | null> {
    const document = this.window.document;
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

/** Hands a Blob to the browser as a download of that name (what happens then is up to it and the user). */
export function handBlobToDownload(document: Document, blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser reads the object URL after the click returns; let it finish first.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
