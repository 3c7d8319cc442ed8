import type { FileSystemPort } from '../platform/files/files';
import { joinPath } from '../platform/files/files';

export const AppUpdatePaths = {
  /** "cache/app_update" under the documents directory; its users create it when missing. */
  async cacheDir(files: FileSystemPort): Promise<string> {
    return joinPath(await files.documentsDirectory(), 'cache', 'app_update');
  },
};
