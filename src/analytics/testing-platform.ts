import type { TopPage, TopPageSource } from './analytics-router-listener';
import type { LifecyclePort } from '../platform/lifecycle/lifecycle';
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

/** Lifecycle notifications a test sends by hand: the first frame, and going to the background. */
export class ManualLifecycle implements LifecyclePort {
  readonly pausedListeners = new Set<() => void>();
  private frames: (() => void)[] = [];
  onPaused(listener: () => void): () => void {
    this.pausedListeners.add(listener);
    return () => this.pausedListeners.delete(listener);
  }
  onResumed(): () => void {
    return () => undefined;
  }
  afterFirstFrame(callback: () => void): void {
    this.frames.push(callback);
  }
  presentFrame() {
    for (const frame of this.frames.splice(0)) frame();
  }
  pause() {
    for (const listener of this.pausedListeners) listener();
  }
}

/** The top page of a page stack that a test moves by hand. */
export class Pages implements TopPageSource {
  top: TopPage = { path: '/' };
  private readonly listeners = new Set<() => void>();
  currentTop = () => this.top;
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  show(page: TopPage) {
    this.top = page;
    for (const listener of this.listeners) listener();
  }
}
