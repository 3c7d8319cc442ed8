import { AnalyticsRouteMapper } from './analytics-route-mapper';

/** The page on top of the stack: its location path and, when its route has one, its name. */
export interface TopPage {
  readonly path: string;
  readonly name?: string;
}

/** What page tracking needs from the page stack. */
export interface TopPageSource {
  currentTop(): TopPage | null;
  /** Notifies after every change of the stack; returns an unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export interface PageViewSink {
  trackPageView(url: string, title?: string): void;
}

/** Reports a page view whenever the page on top changes to another reported page. */
export class AnalyticsRouterListener {
  private lastTrackedUrl: string | null = null;
  private attached = false;
  private unsubscribe: (() => void) | undefined;

  private constructor(
    private readonly pages: TopPageSource,
    private readonly service: PageViewSink,
  ) {}

  /** A listener that is attached and has reported the current page. */
  static attach(pages: TopPageSource, service: PageViewSink): AnalyticsRouterListener {
    const listener = new AnalyticsRouterListener(pages, service);
    listener._attach();
    return listener;
  }

  get isAttached(): boolean {
    return this.attached;
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private _attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.unsubscribe = this.pages.subscribe(() => this._trackCurrentIfNeeded());
    this._trackCurrentIfNeeded();
  }

  private _trackCurrentIfNeeded(): void {
    const top = this.pages.currentTop();
    if (!top) return;
    const url = AnalyticsRouteMapper.mapUriPath(top.path);
    if (url === null || url === this.lastTrackedUrl) return;
    this.lastTrackedUrl = url;
    this.service.trackPageView(url, top.name);
  }
}
