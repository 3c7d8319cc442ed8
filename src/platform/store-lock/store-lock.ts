/**
 * Whether this tab may use the store: `held` once the worker has the lock (then it opens the
 * files), `waiting` while another tab has it. Nothing is opened while waiting.
 */
export type StoreLockState = 'unknown' | 'waiting' | 'held';

/** The Web Lock every tab of the app asks for before it touches the database files. */
export const STORE_LOCK_NAME = 'zode-store';

/** Whether this tab holds the store, and news when that changes. */
export interface StoreLockPort {
  readonly lockState: StoreLockState;
  /** Calls `listener` on every change; returns the unsubscribe. */
  onLockStateChange(listener: (state: StoreLockState) => void): () => void;
}

/** For platforms with a single tab (tests, a native shell): the store is always this tab's. */
export const alwaysHeldStoreLock: StoreLockPort = {
  lockState: 'held',
  onLockStateChange: () => () => undefined,
};
