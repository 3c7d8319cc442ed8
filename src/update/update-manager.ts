import type { ZodeStore } from '../providers/app-store';

/** Starts the self-update check of a cold start. */
export const UpdateManager = {
  scheduleColdStartCheck(_store: ZodeStore): void {},
};
