import { createStore } from 'jotai';
import type { FileSystemPort } from '../../platform/files/files';
import type { Platform } from '../../platform/platform';
import { createWebPlatform } from '../../platform/platform';
import { platformAtom } from '../platform-provider';
import { InProcessSqlite } from '../../platform/sqlite/in-process-sqlite';
import type { SqlitePort } from '../../platform/sqlite/sqlite';
import type { StoreLockPort } from '../../platform/store-lock/store-lock';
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

/**
 * A shared-state store whose marks.db lives on OPFS through the given SQLite worker client, in a
 * documents directory of its own (so that tests and benchmarks sharing one worker stay apart).
 */
export function opfsZodeStore(sqlite: SqlitePort & StoreLockPort, documents: string): ZodeStore {
  const web = createWebPlatform();
  const files = Object.create(web.files, { documentsDirectory: { value: async () => documents } });
  const platform = Object.create(web, {
    sqlite: { value: sqlite },
    storeLock: { value: sqlite },
    files: { value: files },
  }) as Platform;
  const store = createStore();
  store.set(platformAtom, platform);
  return store;
}
