import type { ZodeStore } from '../providers/app-store';
import { createLogger } from '../platform/logger/logger';
import type { LifecyclePort } from '../platform/lifecycle/lifecycle';
import { AnalyticsRouterListener } from './analytics-router-listener';
import type { TopPageSource } from './analytics-router-listener';
import type { AnalyticsService } from './analytics-service';
import type { UsageStatisticsGate } from './analytics-switch';
import { analyticsServiceProvider, publishAnalyticsService } from './analytics-service-provider';

const logger = createLogger('[analytics] ');

export interface AnalyticsLifecycleOptions {
  readonly store: ZodeStore;
  readonly lifecycle: LifecyclePort;
  readonly pages: () => TopPageSource;
  readonly bootstrap: () => Promise<AnalyticsService>;
  /** The usage statistics switch; without one, analytics is always on. */
  readonly gate?: UsageStatisticsGate;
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
  private stopGateListener: (() => void) | undefined;
  /** A service is being started (at the first frame, or after the switch was turned on). */
  private starting = false;
  /** Settles when the start-up begun after the first frame has ended (for tests). */
  started: Promise<void> = Promise.resolve();

  constructor(private readonly options: AnalyticsLifecycleOptions) {}

  start(): void {
    this.active = true;
    this.stopPausedListener = this.options.lifecycle.onPaused(() => this.onPaused());
    this.stopGateListener = this.options.gate?.subscribe((enabled) => this.onSwitched(enabled));
    this.options.lifecycle.afterFirstFrame(() => {
      this.started = this._bootstrapAfterFirstFrame();
    });
  }

  stop(): void {
    this.active = false;
    this.stopPausedListener?.();
    this.stopPausedListener = undefined;
    this.stopGateListener?.();
    this.stopGateListener = undefined;
    this.routerListener?.detach();
    this.routerListener = null;
    this.service().dispose();
  }

  async _bootstrapAfterFirstFrame(): Promise<void> {
    if (this.bootstrapStarted || !this.active) return;
    this.bootstrapStarted = true;
    const gate = this.options.gate;
    if (gate && !(await gate.load())) {
      // Switched off in an earlier run: nothing is sent, and nothing stays queued.
      await gate.clearQueue().catch((error: unknown) => logger.debug(`Queue not emptied: ${String(error)}`));
      return;
    }
    await this.startService(true);
  }

  /** Bootstraps a service and publishes it, unless the host stopped or the switch went off meanwhile. */
  private async startService(launch: boolean): Promise<void> {
    this.starting = true;
    let service: AnalyticsService;
    try {
      service = await this.options.bootstrap();
    } finally {
      this.starting = false;
    }
    const gate = this.options.gate;
    if (!this.active) {
      // Stopped while starting: nobody will use this service, so release its queue and transport.
      service.dispose();
      return;
    }
    if (gate && !gate.allowsSending) {
      // Switched off while starting: what it queued meanwhile goes too.
      service.silence();
      await service.shutDown();
      await gate.clearQueue().catch((error: unknown) => logger.debug(`Queue not emptied: ${String(error)}`));
      return;
    }
    try {
      publishAnalyticsService(this.options.store, service);
      if (launch) service.trackAppLaunch();
      this.routerListener?.detach();
      this.routerListener = AnalyticsRouterListener.attach(this.options.pages(), service);
    } catch (error) {
      logger.debug(`Page tracking could not start: ${String(error)}`);
    }
  }

  /** Off: page tracking stops (the switch has shut the service down). On: tracking starts again. */
  private onSwitched(enabled: boolean): void {
    if (!enabled) {
      this.routerListener?.detach();
      this.routerListener = null;
      return;
    }
    if (!this.active || !this.bootstrapStarted || this.starting || !this.service().isNoop) return;
    this.startService(false).catch((error: unknown) =>
      logger.debug(`Analytics did not start again: ${String(error)}`),
    );
  }

  private onPaused(): void {
    this.service().flush({ keepalive: true });
  }

  private service(): AnalyticsService {
    return this.options.store.get(analyticsServiceProvider);
  }
}
