/*
 * Asks the update server for its release description and turns the answer into a LatestRelease, or
 * null when the request, the status, the text or its shape is no good. The release itself stays
 * with the caller, who passes it back in on the next check; preferences hold only the day of the
 * last successful cold-start check. That day is written after the release has been read, so a
 * failed attempt does not use up the day.
 */
import type { JsonObject } from '../models/json-values';
import { decodeJson } from '../models/json-text';
import { isJsonObject } from '../models/json-values';
import { LatestRelease } from '../models/latest-release';
import type { HttpPort } from '../platform/http/http';
import type { PreferencesStore } from '../platform/preferences/preferences';
import type { AppUpdateTrigger } from './app-update-state';
import { HttpStatusError } from './http-status-error';
import { updateLog } from './update-log';
import { persistedState } from '../config/persisted-state';

export const LAST_META_CHECK_DAY_KEY = persistedState.updateLastMetaCheckDay.key;

const CONNECT_TIMEOUT_MS = 20_000;
const RECEIVE_TIMEOUT_MS = 30_000;

/** The local calendar day as "YYYY-MM-DD". */
export function calendarDayKey(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  // Months count from 0, hence the + 1, and the padding gives every day one spelling: new
  // Date(2025, 2, 7) becomes "2025-03-07".
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * Fetches and reads `latest.json`. A cold start asks the server at most once per local day
 * while it holds a release from earlier in this run; a manual check always asks. Every
 * failure is logged and gives none.
 */
export class LatestMetaFetcher {
  constructor(
    private readonly http: HttpPort,
    private readonly url: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  _todayCalendarDay(): string {
    return calendarDayKey(this.now());
  }

  async fetch(
    preferences: PreferencesStore,
    cachedRelease: LatestRelease | null,
    trigger: AppUpdateTrigger,
  ): Promise<LatestRelease | null> {
    // Taken before the request, so a check that runs past midnight is stored under the day it
    // began, and the next cold start on the new day asks again.
    const today = this._todayCalendarDay();
    // With no release in hand the stored day is not consulted: there would be nothing to return.
    if (trigger === 'coldStart' && cachedRelease) {
      if ((await preferences.getString(LAST_META_CHECK_DAY_KEY)) === today) return cachedRelease;
    }
    try {
      const response = await this.http.request({
        url: this.url,
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      });
      // Thrown inside the try, so a bad status is logged and becomes null like a network failure.
      if (response.status < 200 || response.status > 299)
        throw new HttpStatusError(response.status, this.url);
      const body = await response.text();
      if (body === '') {
        updateLog(`latest.json 响应体为空: ${this.url}`);
        return null;
      }
      const json = this._decodeJsonMap(body);
      if (!json) return null;
      const release = LatestRelease.fromJson(json);
      // A manual check leaves the stored day alone, so it does not replace the daily cold-start
      // check.
      if (trigger === 'coldStart') await preferences.setString(LAST_META_CHECK_DAY_KEY, today);
      return release;
    } catch (error) {
      updateLog(`拉取 latest.json 失败: ${this.url}\n`, error);
      return null;
    }
  }

  _decodeJsonMap(body: string): JsonObject | null {
    let decoded: unknown;
    try {
      // Keeps integers beyond 2^53 exact, where JSON.parse would round them.
      decoded = decodeJson(body);
    } catch (error) {
      updateLog('解析 latest.json 失败: ', error);
      return null;
    }
    if (!isJsonObject(decoded)) {
      updateLog('latest.json 顶层不是 JSON 对象');
      return null;
    }
    return decoded;
  }
}
