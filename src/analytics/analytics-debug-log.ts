import type { JsonObject } from '../analytics-client';
import { createLogger } from '../platform/logger/logger';

const logger = createLogger('[analytics] ');

/** Trace lines of what analytics sends, written only in development builds. */
export const AnalyticsDebugLog = {
  enabled: import.meta.env.DEV,

  trace(line: string): void {
    if (AnalyticsDebugLog.enabled) logger.debug(line);
  },

  /** " data={key=value, …}", or the empty text for empty data. */
  formatData(data: Readonly<JsonObject> | undefined): string {
    const entries = Object.entries(data ?? {});
    if (entries.length === 0) return '';
    return ` data={${entries.map(([key, value]) => `${key}=${formatValue(value)}`).join(', ')}}`;
  },
};

function formatValue(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}
