import type { ZodeStore } from '../providers/app-store';
import { createLogger } from '../platform/logger/logger';
import type { LifecyclePort } from '../platform/lifecycle/lifecycle';
import { AnalyticsRouterListener } from './analytics-router-listener';
import type { TopPageSource } from './analytics-router-listener';
import type { AnalyticsService } from './analytics-service';
import { analyticsServiceProvider, publishAnalyticsService } from './analytics-service-provider';

const logger = createLogger('[analytics] ');

export interface AnalyticsLifecycleOptions {
  readonly store: ZodeStore;
  readonly lifecycle: LifecyclePort;
  readonly pages: () => TopPageSource;
  readonly bootstrap: () => Promise<AnalyticsService>;
}

/**
 * Runs analytics along the app's life: starts it after the first frame, flushes when the app
 * goes to the background, shuts it down when stopped. One instance per mounting of the host.
 */
export class AnalyticsLifecycle {
  private bootstrapStarted = false;
  private active = false;
  private routerListener: AnalyticsRouterListener | null = null;
  private stopPausedListener: (() => void) | undefined;
  /** Settles when the start-up begun after the first frame has ended (for tests). */
  started: Promise<void> = Promise.resolve();

  constructor(private readonly options: AnalyticsLifecycleOptions) {}

  start(): void {
    this.active = true;
    this.stopPausedListener = this.options.lifecycle.onPaused(() => this.onPaused());
    this.options.lifecycle.afterFirstFrame(() => {
      this.started = this._bootstrapAfterFirstFrame();
    });
  }

  stop(): void {
    this.active = false;
    this.stopPausedListener?.();
    this.stopPausedListener = undefined;
    this.routerListener?.detach();
    this.routerListener = null;
    this.service().dispose();
  }

  async _bootstrapAfterFirstFrame(): Promise<void> {
    if (this.bootstrapStarted || !this.active) return;
    this.bootstrapStarted = true;
    const service = await this.options.bootstrap();
    if (!this.active) {
      // Stopped while starting: nobody will use this service, so release its queue and transport.
      service.dispose();
      return;
    }
    try {
      publishAnalyticsService(this.options.store, service);
      service.trackAppLaunch();
      this.routerListener?.detach();
      this.routerListener = AnalyticsRouterListener.attach(this.options.pages(), service);
    } catch (error) {
      logger.debug(`Page tracking could not start: ${String(error)}`);
    }
  }

  private onPaused(): void {
    this.service().flush({ keepalive: true });
  }

  private service(): AnalyticsService {
    return this.options.store.get(analyticsServiceProvider);
  }
}
