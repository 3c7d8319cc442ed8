import type { ZodeStore } from '../providers/app-store';
import { appUpdateControllerProvider } from './app-update-controller';
import { updateLog } from './update-log';

export const UpdateManager = {
  /** The check the root starts once after its first frame; it reports its outcome in the state. */
  scheduleColdStartCheck(store: ZodeStore): void {
    UpdateManager.runColdStartCheck(store).catch((error: unknown) => updateLog('检查更新流程异常: ', error));
  },

  /** Reads the controller and awaits the cold-start check. */
  async runColdStartCheck(store: ZodeStore): Promise<void> {
    await appUpdateControllerProvider.notifier(store).check('coldStart');
  },
};

export const scheduleColdStartCheck = UpdateManager.scheduleColdStartCheck;
