import type { FileSystemPort } from '../files/files';
import { baseName } from '../files/files';
import { handBlobToDownload } from '../file-exchange/file-exchange';

/** What opening a package file gave: opened, or the reason it was not. */
export type InstallerResult =
  | { readonly type: 'done' }
  | {
      readonly type: 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';
      readonly message: string;
    };

/** Hands a package file to the system's package installer. */
export interface InstallerPort {
  openLocalInstaller(path: string): Promise<InstallerResult>;
}

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/**
 * A browser cannot start the system installer, so the file is handed to the browser as a
 * download: Android's download notification then opens the installer on it. The hand-off
 * itself is the success; whether the user installs is out of the app's sight. An Android
 * wrapper replaces this port with one that opens the installer directly.
 */
export class BrowserDownloadInstaller implements InstallerPort {
  constructor(
    private readonly files: FileSystemPort,
    private readonly document: Document = globalThis.document,
  ) {}

  async openLocalInstaller(path: string): Promise<InstallerResult> {
    if (!(await this.files.exists(path))) return { type: 'fileNotFound', message: path };
    const bytes = await this.files.readBlob(path);
    const blob = new Blob([bytes], { type: PACKAGE_TYPE });
    handBlobToDownload(this.document, blob, baseName(path));
    return { type: 'done' };
  }
}
