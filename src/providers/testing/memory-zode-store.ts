import { createStore } from 'jotai';
import type { FileSystemPort } from '../../platform/files/files';
import type { Platform } from '../../platform/platform';
import { createWebPlatform, platformAtom } from '../../platform/platform';
import { InProcessSqlite } from '../../platform/sqlite/in-process-sqlite';
import type { ZodeStore } from '../app-store';

/**
 * A shared-state store whose platform keeps marks.db in the in-process engine, for Node tests.
 * Node has no OPFS: the files port answers only what the marks store asks of it (its documents
 * directory, and an empty media folder for delete-all).
 */
export function memoryZodeStore(): { store: ZodeStore; sqlite: InProcessSqlite } {
  const sqlite = new InProcessSqlite();
  const files: Partial<FileSystemPort> = {
    documentsDirectory: async () => '/documents',
    exists: async () => false,
    deleteRecursive: async () => undefined,
  };
  const platform = Object.create(createWebPlatform(), {
    sqlite: { value: sqlite },
    files: { value: files },
  }) as Platform;
  const store = createStore();
  store.set(platformAtom, platform);
  return { store, sqlite };
}
