import type { JsonObject } from '../domain/json-helpers';
import type { UmamiCollector } from '../domain/ports';

/** What the host application calls: page views, named events, flush and dispose. */
export class UmamiAnalytics {
  private disposed = false;

  constructor(private readonly collector: UmamiCollector) {}

  /** True when sent at once, false when queued. */
  trackPageView(url: string, title?: string): Promise<boolean> {
    return this.collector.trackPageView(url, title);
  }

  trackEvent(name: string, data?: JsonObject): Promise<boolean> {
    return this.collector.trackEvent(name, undefined, data);
  }

  flush(): Promise<void> {
    return this.collector.flush();
  }

  /** Once; later calls do nothing. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.collector.dispose();
  }
}
