/*
 * Keeps one record, a package path with its release, as JSON text under a single preferences key,
 * so a later save replaces the earlier one. Loading parses that text and rebuilds the release;
 * whatever fails on the way is logged and gives null, whereas failures of saving and clearing
 * reach the caller. Loading does not look at the disk, so a returned path is no proof that the
 * package still exists.
 */
import { decodeJson, encodeJson } from '../models/json-text';
import { isJsonObject } from '../models/json-values';
import { LatestRelease } from '../models/latest-release';
import type { PreferencesStore } from '../platform/preferences/preferences';
import { updateLog } from './update-log';
import { persistedState } from '../config/persisted-state';

export const PENDING_INSTALL_KEY = persistedState.updatePendingInstall.key;

export interface PendingInstall {
  readonly path: string;
  readonly release: LatestRelease;
}

/** The verified package waiting for the installer, kept so that it survives a restart. */
export const PendingInstallStore = {
  async save(path: string, preferences: PreferencesStore, release: LatestRelease): Promise<void> {
    // JSON.stringify throws on a bigint such as a large build number; encodeJson writes it as
    // plain digits, which decodeJson reads back exactly.
    await preferences.setString(PENDING_INSTALL_KEY, encodeJson({ path, release: release.toJson() }));
  },

  /** The record, or none when there is none or it cannot be read (it is then left as it is). */
  async load(preferences: PreferencesStore): Promise<PendingInstall | null> {
    try {
      const text = await preferences.getString(PENDING_INSTALL_KEY);
      if (text === null || text === '') return null;
      const json = decodeJson(text);
      if (!isJsonObject(json)) throw new TypeError('the record is not a JSON object');
      const { path, release } = json;
      // A wrong type counts as a damaged record and is logged: {"path": 5} throws here, while
      // {"path": null} passes and ends as a quiet null below.
      if (path !== undefined && path !== null && typeof path !== 'string') {
        throw new TypeError('"path" must be a string or null');
      }
      if (release !== undefined && release !== null && !isJsonObject(release)) {
        throw new TypeError('"release" must be an object or null');
      }
      if (typeof path !== 'string' || !isJsonObject(release)) return null;
      // Still inside the try, so a release that cannot be rebuilt also ends as null.
      return { path, release: LatestRelease.fromJson(release) };
    } catch (error) {
      updateLog('解析待安装缓存 JSON 失败: ', error);
      return null;
    }
  },

  async clear(preferences: PreferencesStore): Promise<void> {
    await preferences.remove(PENDING_INSTALL_KEY);
  },
};
