import type { WebLoadFailure, WebView, WebViewCallbacks, WebViewController, WebViewPort } from './web-view';
import { isLoadableWebUrl } from './web-view';

/**
 * Scripts and forms may run, pop-ups leave the sandbox (so links with a target open as usual);
 * no same-origin rights, so a page shown here, even one served from the app's own origin,
 * cannot reach the app's storage, and no top navigation, so it cannot replace the app.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The browser's web view: a sandboxed <iframe>. A cross-origin frame reports one `load` per
 * navigation and nothing else, so this layer reports:
 * - load start only for the loads it starts itself (the first one and reload), at the address
 *   it asked for;
 * - no progress between start and stop;
 * - load stop without an address (the frame may have followed a link or a redirect);
 * - no title and no history: back and forward are never available.
 * Reload loads the address it last asked for again in a fresh frame (a cross-origin frame
 * cannot be told to reload), so it adds no entry to the app's history.
 *
 * A failed load inside a frame shows the browser's own error page, and a frame cannot tell it
 * from the site. So before each load the layer finds out what it can: offline (the browser says
 * so), or the site cannot be reached at all (a no-cors request, which reveals nothing of the
 * answer but whether one came, fails: refused connection, unknown host, no network). Those are
 * reported instead of framing. A site that answers but refuses to be framed (X-Frame-Options,
 * CSP frame-ancestors) cannot be told apart from the outside: its frame shows the browser's page.
 */
export class IframeWebView implements WebViewPort {
  create(host: HTMLElement, url: string, callbacks: WebViewCallbacks, options: { label: string }): WebView {
    let frame: HTMLIFrameElement | null = null;
    let disposed = false;

    let attempts = 0;
    const load = async () => {
      const attempt = ++attempts;
      frame?.remove();
      frame = null;
      if (!isLoadableWebUrl(url)) return;
      callbacks.onLoadStart(url);
      const failure = await probe(url);
      if (disposed || attempt !== attempts) return;
      if (failure) {
        callbacks.onLoadFailed?.(failure);
        return;
      }
      const next = host.ownerDocument.createElement('iframe');
      next.setAttribute('sandbox', WEB_VIEW_SANDBOX);
      next.setAttribute('allow', '');
      next.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
      next.title = options.label;
      next.src = url;
      next.addEventListener('load', () => {
        if (!disposed) callbacks.onLoadStop(null);
      });
      frame = next;
      host.append(next);
    };

    const controller: WebViewController = {
      canGoBack: async () => false,
      canGoForward: async () => false,
      goBack: async () => {},
      goForward: async () => {},
      reload: async () => {
        if (!disposed) await load();
      },
      getTitle: async () => null,
    };

    callbacks.onCreated(controller);
    void load();
    return {
      controller,
      dispose: () => {
        disposed = true;
        frame?.remove();
        frame = null;
      },
    };
  }
}

/** How long the reachability request may take; a slow site is framed all the same. */
const PROBE_LIMIT_MS = 8000;

/** Whether `url` can be reached at all, before it is framed. */
async function probe(url: string): Promise<WebLoadFailure | null> {
  if (isOffline()) return 'offline';
  try {
    await fetch(url, {
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'strict-origin-when-cross-origin',
      signal: AbortSignal.timeout(PROBE_LIMIT_MS),
    });
    return null;
  } catch (error) {
    // No answer in time says nothing against the site; the frame gets its own chance.
    if (error instanceof DOMException && error.name === 'TimeoutError') return null;
    return isOffline() ? 'offline' : 'unreachable';
  }
}

function isOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}
