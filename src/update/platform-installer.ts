import type { InstallerPort } from '../platform/installer/installer';
import { updateLog } from './update-log';

/** Opens a verified package with the system installer; true when that happened, never throws. */
export class PlatformInstaller {
  constructor(private readonly port: InstallerPort) {}

  async openLocalInstaller(path: string): Promise<boolean> {
    try {
      const result = await this.port.openLocalInstaller(path);
      if (result.type === 'done') return true;
      updateLog(`打开本地安装包未成功: ${result.type} ${result.message}`);
      return false;
    } catch (error) {
      updateLog(`打开本地安装包失败: ${path}\n`, error);
      return false;
    }
  }
}
