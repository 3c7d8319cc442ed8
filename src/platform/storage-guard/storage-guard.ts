/** Whether the browser has cleared the app's storage during this run, and news when it does. */
export interface StorageGuardPort {
  readonly storageCleared: boolean;
  /** Calls `listener` once the storage is found cleared; returns the unsubscribe. */
  onStorageCleared(listener: () => void): () => void;
}

/** A write refused because the files it would go to were deleted by the browser. */
export class StorageClearedError extends Error {
  override readonly name = 'StorageClearedError';

  constructor(message = "The browser has cleared the app's storage; nothing more is saved in this run") {
    super(message);
  }
}

/** Whether a failure is the browser refusing a write for lack of space (as the web reports it). */
export function isQuotaExceeded(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/**
 * When the device is nearly full the browser may delete the app's whole storage while the
 * store's open file handles keep accepting writes: such a write looks done and is gone at the
 * next start. So after the first write refused for lack of space, the guard checks, before any
 * later write is acknowledged, that the store's folder is still there; once it is gone it says
 * so at once and every later write fails. Until a write is refused it costs nothing.
 */
export class StorageGuard implements StorageGuardPort {
  private refusedOnce = false;
  private cleared = false;
  private readonly listeners = new Set<() => void>();

  /** `storeFolderPresent` answers false only when the store's folder has vanished. */
  constructor(private readonly storeFolderPresent: () => Promise<boolean>) {}

  get storageCleared(): boolean {
    return this.cleared;
  }

  onStorageCleared(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A write was refused for lack of space: checks now, and before every later acknowledgement. */
  async noteRefusedWrite(): Promise<void> {
    this.refusedOnce = true;
    await this.check();
  }

  /** Before a write is acknowledged; fails with `StorageClearedError` once the storage is gone. */
  async confirmWrite(): Promise<void> {
    if (this.refusedOnce) await this.check();
    this.refuseIfCleared();
  }

  refuseIfCleared(): void {
    if (this.cleared) throw new StorageClearedError();
  }

  private async check(): Promise<void> {
    if (this.cleared) return;
    // A check that cannot be made says nothing about the folder: the write stands.
    const present = await this.storeFolderPresent().catch(() => true);
    if (present || this.cleared) return;
    this.cleared = true;
    for (const listener of this.listeners) listener();
  }
}

/** For platforms whose storage is never taken away under the app (tests, Node). */
export const steadyStorage: StorageGuardPort = {
  storageCleared: false,
  onStorageCleared: () => () => undefined,
};
