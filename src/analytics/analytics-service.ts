import type {
  JsonObject,
  PlatformKind,
  QueueSqlOpener,
  UmamiAnalytics,
  UmamiHost,
} from '../analytics-client';
import {
  PersistedUmamiQueueConfig,
  PlatformDetector,
  UmamiConfig,
  UmamiLogger,
  createUmamiAnalytics,
} from '../analytics-client';
import type { ZodeSettings } from '../config/settings';
import { isSwitchedOff, settings as buildSettings } from '../config/settings';
import { createLogger, debugPrint } from '../platform/logger/logger';
import type { Platform } from '../platform/platform';
import { AnalyticsDebugLog } from './analytics-debug-log';
import type { AnalyticsHttpClientOptions } from './analytics-http-client';
import { AnalyticsHttpClient } from './analytics-http-client';
import { AnalyticsUserIdStore } from './analytics-user-id-store';

const logger = createLogger('[analytics] ');
const QUEUE_MAX_EVENTS = 500;
const QUEUE_MAX_AGE_MS = 172_800_000;
const REQUEST_TIMEOUT_MS = 5000;

/** The platform facilities analytics uses. */
export type AnalyticsPlatform = Pick<
  Platform,
  'preferences' | 'packageInfo' | 'encryptedStore' | 'deviceLocale' | 'display'
> & {
  /** Absent where no database can be opened; analytics then runs without its queue file. */
  readonly sqlite?: Platform['sqlite'];
};

export interface AnalyticsBootstrapOptions {
  readonly settings?: Pick<ZodeSettings, 'analyticsEndpoint' | 'analyticsWebsiteId' | 'analyticsHostname'>;
  readonly http?: AnalyticsHttpClientOptions;
  readonly userAgent?: () => string | null;
  readonly now?: () => number;
}

/**
 * The app's analytics: owns the client and its transport and swallows every failure. Each
 * operation returns at once; its work runs in the background. Without a client (start-up
 * failed, or not started yet) every operation does nothing.
 */
export class AnalyticsService {
  static readonly noop = new AnalyticsService(null, null, 'web', null);
  /** The bootstrapped service, once the lifecycle host has stored it. */
  static _instance: AnalyticsService | null = null;

  private readonly pending = new Set<Promise<void>>();
  private silenced = false;

  private constructor(
    private readonly _analytics: UmamiAnalytics | null,
    private readonly _httpClient: AnalyticsHttpClient | null,
    private readonly platformKind: PlatformKind,
    private readonly platform: AnalyticsPlatform | null,
  ) {}

  get isNoop(): boolean {
    return this._analytics === null;
  }

  /** Always yields a service: the working one, or `noop` when anything fails. */
  static async bootstrap(
    platform: AnalyticsPlatform,
    options: AnalyticsBootstrapOptions = {},
  ): Promise<AnalyticsService> {
    // A build without a collector (VITE_ZODE_ANALYTICS_ENDPOINT=off) keeps no id and sends nothing.
    if (isSwitchedOff((options.settings ?? buildSettings).analyticsEndpoint)) return AnalyticsService.noop;
    try {
      const userId = await new AnalyticsUserIdStore(await platform.preferences()).loadOrCreate();
      const umamiLogger = new UmamiLogger('warning', (level, line) => debugPrint(line, level));
      const httpClient = new AnalyticsHttpClient({ logger: umamiLogger, ...options.http });
      const chosen = options.settings ?? buildSettings;
      const config = new UmamiConfig({
        websiteId: chosen.analyticsWebsiteId,
        endpoint: chosen.analyticsEndpoint,
        hostname: chosen.analyticsHostname,
        userId,
        queueConfig: new PersistedUmamiQueueConfig(QUEUE_MAX_EVENTS, QUEUE_MAX_AGE_MS),
        logger: umamiLogger,
        requestTimeoutMs: REQUEST_TIMEOUT_MS,
        defaultEventUrl: '/event',
      });
      const userAgent = options.userAgent ?? (() => globalThis.navigator?.userAgent ?? null);
      const host: UmamiHost = {
        sqlite: platform.sqlite ?? unavailableSqlite,
        secureStore: platform.encryptedStore,
        device: {
          localeTag: () => platform.deviceLocale.languageTag(),
          displaySize: () => platform.display.physicalSize(),
          userAgent,
        },
        now: options.now,
      };
      let analytics: UmamiAnalytics;
      try {
        analytics = await createUmamiAnalytics(config, httpClient, host);
      } catch (error) {
        httpClient.dispose();
        throw error;
      }
      const kind = new PlatformDetector(userAgent).detect();
      return new AnalyticsService(analytics, httpClient, kind, platform);
    } catch (error) {
      logger.debug(`Umami 统计初始化失败，降级 no-op: ${String(error)}\n${stackOf(error)}`);
      return AnalyticsService.noop;
    }
  }

  /**
   * From now on tracks and flushes nothing and its transport sends nothing (usage statistics
   * were switched off); `dispose` still releases the queue.
   */
  silence(): void {
    this.silenced = true;
    this._httpClient?.dispose();
  }

  /** Waits for the work under way, then disposes the service and waits for that too. */
  async shutDown(): Promise<void> {
    await this.whenIdle();
    this.dispose();
    await this.whenIdle();
  }

  trackPageView(url: string, title?: string): void {
    const analytics = this._analytics;
    if (!analytics || this.silenced) return;
    AnalyticsDebugLog.trace(`SEND pageview url=${url} title=${title ?? ''}`);
    this.run(`pageview url=${url}`, () => analytics.trackPageView(url, title));
  }

  /** The one named event the app sends: "app_launch". */
  trackEvent(data: JsonObject): void {
    const analytics = this._analytics;
    if (!analytics || this.silenced) return;
    AnalyticsDebugLog.trace(`SEND event name=app_launch${AnalyticsDebugLog.formatData(data)}`);
    this.run('event name=app_launch', () => analytics.trackEvent('app_launch', data));
  }

  trackAppLaunch(): void {
    const platform = this.platform;
    if (!this._analytics || !platform || this.silenced) return;
    this.run('app_launch', async () => {
      const { version } = await platform.packageInfo.load();
      this.trackEvent({ platform: this.platformKind, app_version: version });
    });
  }

  /**
   * Sends the queue. With `keepalive` (the app is going to the background) its requests may
   * finish after the page has gone.
   */
  flush(options: { keepalive?: boolean } = {}): void {
    const analytics = this._analytics;
    if (!analytics || this.silenced) return;
    this.run('flush', async () => {
      const transport = this._httpClient;
      if (options.keepalive && transport) transport.keepalive = true;
      try {
        await analytics.flush();
      } finally {
        if (options.keepalive && transport) transport.keepalive = false;
      }
    });
  }

  dispose(): void {
    const analytics = this._analytics;
    const transport = this._httpClient;
    if (!analytics && !transport) return;
    this.run('dispose', async () => {
      await analytics?.dispose();
      transport?.dispose();
    });
  }

  /** Resolves when the work started so far has ended (for tests and orderly shutdown). */
  async whenIdle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }

  /** Runs `action` and swallows its failure with a debug line; never rejects. */
  async _safe(context: string, action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (error) {
      logger.debug(`统计发送异常（已吞没） context=${context}: ${String(error)}\n${stackOf(error)}`);
    }
  }

  private run(context: string, action: () => Promise<unknown>): void {
    const work = this._safe(context, action);
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
  }
}

/** Stands in until the app has a SQLite connection to offer: queueing fails, live sends still go. */
const unavailableSqlite: QueueSqlOpener = {
  open: () => Promise.reject(new Error('SQLite is not available')),
};

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
