import { persistedState } from '../../config/persisted-state';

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

/** Remembers, across runs of the app, that a write was refused and not yet watched out. */
export interface RefusalMemory {
  readonly refusedBefore: boolean;
  remember(refused: boolean): void;
}

export interface StorageGuardOptions {
  /** How long the guard keeps looking at the store's folder after a refusal (or a start after one). */
  readonly watchMs?: number;
  /** How often it looks meanwhile. */
  readonly everyMs?: number;
  readonly memory?: RefusalMemory;
}

/**
 * When the device is nearly full the browser may delete the app's whole storage while the
 * store's open file handles keep accepting writes: such a write looks done and is gone at the
 * next start. So after the first write refused for lack of space, the guard checks, before any
 * later write is acknowledged, that the store's folder is still there; once it is gone it says
 * so at once and every later write fails. The browser may also delete the storage a little
 * after the refusal, with no write coming: so the guard keeps looking for a while after each
 * refusal, and again for a while at the next start when the last run ended in that window.
 * Until a write is refused it costs nothing.
 */
export class StorageGuard implements StorageGuardPort {
  private refusedOnce = false;
  private cleared = false;
  private readonly listeners = new Set<() => void>();
  private readonly watchMs: number;
  private readonly everyMs: number;
  private readonly memory: RefusalMemory | undefined;
  private watchUntil = 0;
  private watching: ReturnType<typeof setTimeout> | undefined;

  /** `storeFolderPresent` answers false only when the store's folder has vanished. */
  constructor(
    private readonly storeFolderPresent: () => Promise<boolean>,
    { watchMs = 120_000, everyMs = 1000, memory }: StorageGuardOptions = {},
  ) {
    this.watchMs = watchMs;
    this.everyMs = everyMs;
    this.memory = memory;
    if (memory?.refusedBefore) {
      this.refusedOnce = true;
      this.watch();
    }
  }

  get storageCleared(): boolean {
    return this.cleared;
  }

  onStorageCleared(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A write was refused for lack of space: checks now, for a while, and before every later acknowledgement. */
  async noteRefusedWrite(): Promise<void> {
    this.refusedOnce = true;
    this.memory?.remember(true);
    this.watch();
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

  /** Looks at the folder every `everyMs` until `watchMs` from now (a later refusal extends it). */
  private watch(): void {
    this.watchUntil = Date.now() + this.watchMs;
    if (this.watching !== undefined) return;
    const next = () => {
      this.watching = setTimeout(() => {
        void this.check().then(() => {
          if (this.cleared) return void (this.watching = undefined);
          if (Date.now() < this.watchUntil) return next();
          // The window passed with the storage in place: a later start need not look again.
          this.watching = undefined;
          this.memory?.remember(false);
        });
      }, this.everyMs);
    };
    next();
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

/** The guard's memory in the origin's local storage (which the browser clears with the rest). */
export function localRefusalMemory(
  storage: Storage | undefined,
  key = persistedState.storageRefusal.prefix,
): RefusalMemory {
  return {
    get refusedBefore() {
      try {
        return storage?.getItem(key) === '1';
      } catch {
        return false;
      }
    },
    remember(refused) {
      try {
        if (refused) storage?.setItem(key, '1');
        else storage?.removeItem(key);
      } catch {
        // Without local storage the next start simply does not look again.
      }
    },
  };
}

/** For platforms whose storage is never taken away under the app (tests, Node). */
export const steadyStorage: StorageGuardPort = {
  storageCleared: false,
  onStorageCleared: () => () => undefined,
};
