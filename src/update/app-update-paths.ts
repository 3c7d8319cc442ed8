import type { FileSystemPort } from '../platform/files/files';
import { joinPath } from '../platform/files/files';
import { documentsPathOf, persistedState } from '../config/persisted-state';

export const AppUpdatePaths = {
  /** "cache/app_update" under the documents directory; its users create it when missing. */
  async cacheDir(files: FileSystemPort): Promise<string> {
    return joinPath(await files.documentsDirectory(), ...documentsPathOf(persistedState.updateCacheFolder));
  },
};
