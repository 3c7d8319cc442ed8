import { MemoryEncryptedStore } from '../platform/encrypted-store/memory-encrypted-store';
import { MemoryPreferencesStore } from '../platform/preferences/memory-preferences';
import { InProcessSqlite } from '../platform/sqlite/in-process-sqlite';
import type { AnalyticsBootstrapOptions, AnalyticsPlatform } from './analytics-service';

export const TEST_WEBSITE_ID = '0b6c7b0e-3f8a-4d2c-9a51-6f1d2e3c4b5a';

/** One installation for Node tests: real SQLite engine, in-memory preferences and encrypted store. */
export function testInstallation(withSqlite = true) {
  const preferences = new MemoryPreferencesStore();
  const encryptedStore = new MemoryEncryptedStore();
  const sqlite = new InProcessSqlite();
  const platform: AnalyticsPlatform = {
    preferences: async () => preferences,
    packageInfo: { load: async () => ({ version: '1.2.3', buildNumber: '7' }) },
    encryptedStore,
    deviceLocale: { languageTag: () => 'en-US', onChange: () => () => undefined },
    display: { physicalSize: () => ({ width: 412 * 2.625, height: 915 * 2.625 }) },
    sqlite: withSqlite ? sqlite : undefined,
  };
  return { platform, preferences, encryptedStore, sqlite };
}

/**
 * Requests to the local collector get a time-out far beyond what a loaded machine needs: a
 * send that timed out while the collector still recorded it would count as both sent and queued.
 */
export function bootstrapOptions(endpoint: string, timeoutMs = 30_000): AnalyticsBootstrapOptions {
  return {
    settings: {
      analyticsEndpoint: endpoint,
      analyticsWebsiteId: TEST_WEBSITE_ID,
      analyticsHostname: 'app.test',
    },
    http: { timeoutMs },
    userAgent: () => 'Mozilla/5.0 (X11; Linux x86_64)',
  };
}
