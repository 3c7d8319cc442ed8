/**
 * An embedded web view: shows one web address inside the app and reports what it can of its
 * navigation. What a controller can answer depends on the layer; the browser's own layer
 * (below) knows neither the title nor the history of the pages it shows.
 */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  reload(): Promise<void>;
  /** The document title, or none when the layer cannot read it. */
  getTitle(): Promise<string | null>;
}

export interface WebViewCallbacks {
  onCreated(controller: WebViewController): void;
  onLoadStart(url: string): void;
  /** 0..100. */
  onProgressChanged(percent: number): void;
  /** The address that finished loading, or none when the layer cannot tell. */
  onLoadStop(url: string | null): void;
  onHistoryUpdated(url: string | null): void;
  /** A load that could not start: the device is offline, or the site could not be reached. */
  onLoadFailed?(reason: WebLoadFailure): void;
}

/** Why a page could not be loaded, as far as the layer can tell. */
export type WebLoadFailure = 'offline' | 'unreachable';

export interface WebView {
  readonly controller: WebViewController;
  /** Removes the view from its host. */
  dispose(): void;
}

export interface WebViewPort {
  /** Creates a view filling `host` that starts loading `url`. */
  create(host: HTMLElement, url: string, callbacks: WebViewCallbacks, options: { label: string }): WebView;
}

/**
 * Only web addresses are loaded; anything else (javascript:, data:, file:, blob:) shows nothing.
 * Nor is an address that carries a user name or password ("http://127.0.0.1@evil.invalid/"
 * goes to evil.invalid): it exists to make one host read as another.
 */
export function isLoadableWebUrl(url: string): boolean {
  try {
    const { protocol, username, password } = new URL(url);
    return (protocol === 'http:' || protocol === 'https:') && username === '' && password === '';
  } catch {
    return false;
  }
}
