import type { ZodeStore } from '../providers/app-store';
import { appUpdateControllerProvider } from './app-update-controller';

export const UpdateManager = {
  /** The check the root starts once after its first frame. */
  async scheduleColdStartCheck(store: ZodeStore): Promise<void> {
    await appUpdateControllerProvider.notifier(store).check('coldStart');
  },
};

export const scheduleColdStartCheck = UpdateManager.scheduleColdStartCheck;
