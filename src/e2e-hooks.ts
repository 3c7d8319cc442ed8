import type { ZodeStore } from './providers/app-store';
import { zodeRepositoryProvider } from './providers/store-providers';

/**
 * What the end-to-end tests may read of a running app: the stored marks as rows. Installed only
 * in the end-to-end build (VITE_ZODE_E2E_HOOKS), never in a release.
 */
export function installE2eHooks(store: ZodeStore): void {
  (globalThis as { zodeE2e?: unknown }).zodeE2e = {
    listMarks: async () => (await store.get(zodeRepositoryProvider).listPage()).map((mark) => mark.toRow()),
  };
}
