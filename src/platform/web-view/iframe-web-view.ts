import type { WebView, WebViewCallbacks, WebViewController, WebViewPort } from './web-view';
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
 */
export class IframeWebView implements WebViewPort {
  create(host: HTMLElement, url: string, callbacks: WebViewCallbacks, options: { label: string }): WebView {
    let frame: HTMLIFrameElement | null = null;
    let disposed = false;

    const load = () => {
      frame?.remove();
      frame = null;
      if (!isLoadableWebUrl(url)) return;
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
      callbacks.onLoadStart(url);
    };

    const controller: WebViewController = {
      canGoBack: async () => false,
      canGoForward: async () => false,
      goBack: async () => {},
      goForward: async () => {},
      reload: async () => {
        if (!disposed) load();
      },
      getTitle: async () => null,
    };

    callbacks.onCreated(controller);
    load();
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
