import type { LatestRelease } from '../models/latest-release';
import { parseDecimalInteger } from '../models/json-values';
import type { FileSystemPort } from '../platform/files/files';
import { joinPath } from '../platform/files/files';
import type { RandomPort } from '../platform/random/random';
import { AppUpdatePaths } from './app-update-paths';
import { updateLog } from './update-log';
import { persistedState } from '../config/persisted-state';

export const LUCK_FILE_NAME = persistedState.luckNumberFile.name;

/** The published percentage limited to 1..100 (0 and below admit luck number 1 only). */
export function clampRolloutPercent(percent: bigint): number {
  return percent < 1n ? 1 : percent > 100n ? 100 : Number(percent);
}

/**
 * The luck number stored for this version, or none when the lines are not exactly what the
 * gate writes (another version, a single line, a number outside 1..100, not a number).
 */
export function parseLuckLines(lines: readonly string[], appVersion: string): number | null {
  if (lines.length < 2) return null;
  const luck = parseDecimalInteger(lines[1]!.trim());
  if (luck === null || luck < 1n || luck > 100n || lines[0]!.trim() !== appVersion) return null;
  return Number(luck);
}

/**
 * Staged rollout. Each installed version draws one luck number 1..100 and keeps it in a file;
 * a release reaching `percent` per cent admits the devices whose number is at most `percent`.
 * A new version draws afresh, so every rollout samples the devices anew.
 */
export class RolloutGate {
  constructor(
    private readonly files: FileSystemPort,
    private readonly random: RandomPort,
  ) {}

  async isRolloutHit(appVersion: string, release: LatestRelease): Promise<boolean> {
    const percent = clampRolloutPercent(release.manifest.rollout_percent);
    if (percent === 100) return true;
    const dir = await AppUpdatePaths.cacheDir(this.files);
    await this.files.createDirectory(dir, { recursive: true });
    const luck = await this._readOrRefreshLuckNumber(appVersion, joinPath(dir, LUCK_FILE_NAME));
    return luck <= percent;
  }

  async _readOrRefreshLuckNumber(appVersion: string, file: string): Promise<number> {
    try {
      if (await this.files.exists(file)) {
        const luck = parseLuckLines(await this.files.readLines(file), appVersion);
        if (luck !== null) return luck;
      }
    } catch (error) {
      updateLog('读取 luck_number.txt 失败，将删除并重抽: ', error);
      await this.files.delete(file).catch(() => undefined);
    }
    const luck = this.random.nextInt(100) + 1;
    // A failure to write is not caught: the check then ends in its error phase.
    await this.files.writeText(file, `${appVersion}\n${luck}`);
    return luck;
  }
}
