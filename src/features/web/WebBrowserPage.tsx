/*
 * Hosts a platform web view for the address in the page's query and mirrors its state into the bar
 * around it. The view reports through callbacks set up in one effect; they update address, title,
 * progress and failure, and `_syncNav` asks the controller which history buttons to enable. User
 * actions go the other way, through the controller kept in a ref, and then sync the buttons again.
 * Results that arrive late are checked against `mounted` before they reach the state.
 */
import { useAtomValue } from 'jotai';
import { ArrowLeft, EllipsisVertical, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { isChineseSet } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/LocalizationScope';
import type { WebLoadFailure, WebViewController } from '../../platform/web-view/web-view';
import { isLoadableWebUrl } from '../../platform/web-view/web-view';
import { platformAtom } from '../../providers/platform-provider';
import { useCurrentPage, usePageStack } from '../../router/page-context';
import { showZodeSnackBar } from '../../theme/snack-bar';
import { useSnackBarMessenger } from '../../theme/SnackBarHost';
import { _addressLine, clampProgress } from './web-address';
import { leaveFramedHistory } from './framed-history';
import { WebBrowserMoreMenu } from './WebBrowserMoreMenu';
import './web-browser-page.css';

/** How long a finished load's full bar stays before it fades. */
const FULL_BAR_MS = 300;

/**
 * One web address inside the app, under a small chrome: close, the title and address, back,
 * and a menu with forward, reload, open in the system browser and copy link.
 */
export function WebBrowserPage() {
  const l10n = useL10n();
  const stack = usePageStack();
  const messenger = useSnackBarMessenger();
  const platform = useAtomValue(platformAtom);
  // The address to open: the "url" parameter, or the empty text when absent.
  const url = useCurrentPage().entry.match.query.get('url') ?? '';

  const [_currentUrl, setCurrentUrl] = useState(() => url.trim());
  const [_pageTitle, setPageTitle] = useState<string | null>(null);
  const [_progress, setProgress] = useState(0);
  const [_canGoBack, setCanGoBack] = useState(false);
  const [_canGoForward, setCanGoForward] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // An address the web view does not load is never shown as if it were a page.
  const refused = !isLoadableWebUrl(url.trim());
  const [_failure, setFailure] = useState<WebLoadFailure | null>(null);
  // Taken once at the first render, so that closing can hand `leaveFramedHistory` the history
  // length from before this page's view was created.
  const [historyLengthAtOpen] = useState(() => window.history.length);
  const _controller = useRef<WebViewController | null>(null);
  const host = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  // The last button states passed to React. `_syncNav` compares with this ref because the effect's
  // callbacks keep the closure of an earlier render, where the state values would be stale.
  const nav = useRef({ back: false, forward: false });
  // Refreshed on every render, so that copying or opening externally takes the address shown now,
  // including one reached by following links.
  const currentUrl = useRef(_currentUrl);
  currentUrl.current = _currentUrl;

  // Reads both directions together and sets state only when one of them changed. It touches
  // nothing but refs and setters, which is why the long-lived callbacks of the effect can call it.
  const _syncNav = async (controller: WebViewController) => {
    try {
      const [back, forward] = await Promise.all([controller.canGoBack(), controller.canGoForward()]);
      // The page may have closed while the controller was answering.
      if (!mounted.current) return;
      if (back === nav.current.back && forward === nav.current.forward) return;
      nav.current = { back, forward };
      setCanGoBack(back);
      setCanGoForward(forward);
    } catch {
      // The buttons keep their previous state.
    }
  };

  // Creates one view per platform and address; a change of either disposes the old view and starts
  // another. A refused address goes through here too: its message comes from `refused`, not from a
  // callback.
  useEffect(() => {
    mounted.current = true;
    let fadeTimer: ReturnType<typeof setTimeout> | undefined;
    const view = platform.webView.create(
      host.current!,
      url.trim(),
      {
        // The other callbacks test the controller ref for null, as they may run before this one
        // has filled it.
        onCreated: (controller) => {
          _controller.current = controller;
          void _syncNav(controller);
        },
        onLoadStart: (address) => {
          if (!mounted.current) return;
          // A fade still pending from the previous load would otherwise set the new load's bar
          // back to 0.
          clearTimeout(fadeTimer);
          setCurrentUrl(address);
          setFailure(null);
          // Any value above 0 makes the bar visible, so a start of 5% shows the load before the
          // first progress report.
          setProgress(0.05);
          if (_controller.current) void _syncNav(_controller.current);
        },
        onProgressChanged: (percent) => {
          // Percent becomes a fraction: 45 is stored as 0.45, and the bar is drawn 45% wide.
          if (mounted.current) setProgress(clampProgress(percent / 100));
        },
        onLoadStop: (address) => {
          const controller = _controller.current;
          // Without a controller, or when reading the title fails, the title becomes null and the
          // rest of the finish still runs, so the bar cannot stay stuck on a missing title.
          const title = controller ? controller.getTitle() : Promise.resolve(null);
          void title
            .catch(() => null)
            .then((pageTitle) => {
              if (!mounted.current) return;
              if (address) setCurrentUrl(address);
              setPageTitle(pageTitle);
              // The bar goes to full, stays for `FULL_BAR_MS`, then drops to 0, which hides it.
              setProgress(1);
              clearTimeout(fadeTimer);
              fadeTimer = setTimeout(() => {
                if (mounted.current) setProgress(0);
              }, FULL_BAR_MS);
              if (controller) void _syncNav(controller);
            });
        },
        onHistoryUpdated: (address) => {
          // An empty address keeps the one on show, but the buttons are synced either way, as the
          // history may have moved.
          if (address && mounted.current) setCurrentUrl(address);
          if (_controller.current) void _syncNav(_controller.current);
        },
        // The bar is cleared at once, without the full-bar pause of a finished load. The failure
        // stays until the next `onLoadStart` removes it.
        onLoadFailed: (reason) => {
          if (!mounted.current) return;
          clearTimeout(fadeTimer);
          setProgress(0);
          setFailure(reason);
        },
      },
      { label: url.trim() },
    );
    // `mounted` goes false before the view is disposed, so callbacks fired during disposal no
    // longer set state.
    return () => {
      mounted.current = false;
      clearTimeout(fadeTimer);
      _controller.current = null;
      view.dispose();
    };
  }, [platform, url]);

  const _goBack = async () => {
    const controller = _controller.current;
    // Asks the controller again instead of relying on the button's state, which may lag behind the
    // view's history.
    if (!controller || !(await controller.canGoBack())) return;
    await controller.goBack();
    await _syncNav(controller);
  };

  const _goForward = async () => {
    const controller = _controller.current;
    if (!controller || !(await controller.canGoForward())) return;
    await controller.goForward();
    await _syncNav(controller);
  };

  const _reloadPage = async () => {
    const controller = _controller.current;
    if (!controller) return;
    // Shows the bar right away, without waiting for the view to report a start. A failure message
    // is left in place here; `onLoadStart` takes it down.
    if (mounted.current) setProgress(0.05);
    await controller.reload();
    await _syncNav(controller);
  };

  const _copyUrl = async () => {
    try {
      await platform.clipboard.writeText(currentUrl.current);
    } catch {
      return; // Nothing was copied, so nothing is announced.
    }
    // The write may finish after the page has closed; the message is then dropped.
    if (mounted.current) showZodeSnackBar(messenger, l10n.webLinkCopied);
  };

  const _openExternal = async () => {
    const address = currentUrl.current;
    // Checked again on the current address, since navigation may have led away from the one the
    // page was opened with.
    if (!isLoadableWebUrl(address)) return;
    try {
      new URL(address);
    } catch {
      return;
    }
    try {
      const { urlLauncher } = platform;
      // An address the launcher says it cannot handle ends quietly. Only a launch that returns
      // false or throws shows the message; the throw below sends the false case into the same
      // catch.
      if (!(await urlLauncher.canLaunchUrl(address))) return;
      if (!(await urlLauncher.launchUrl(address, 'externalApplication'))) throw new Error('not opened');
    } catch {
      if (mounted.current) showZodeSnackBar(messenger, l10n.webOpenExternalFailed);
    }
  };

  // A refused address that is a web address shows its real host; any other shows nothing.
  const address = refused && !/^https?:/i.test(_currentUrl) ? '' : _addressLine(_currentUrl);

  // A refusal takes precedence over a load failure and offers no buttons, because trying again
  // would not change it. Among failures only `offline` has its own text; every other reason reads
  // as unreachable.
  return (
    <div className="zode-web" lang={isChineseSet(l10n) ? 'zh-CN' : 'en'}>
      <header className="zode-web__bar">
        <button
          type="button"
          className="zode-web__icon-button"
          aria-label={l10n.webClose}
          title={l10n.webClose}
          onClick={() => {
            // The page is popped from the stack only when `leaveFramedHistory` returns false;
            // otherwise that call has taken over the leaving.
            if (!leaveFramedHistory(historyLengthAtOpen)) stack.pop();
          }}
        >
          <X size={22} aria-hidden />
        </button>
        <_WebViewChromeTitleArea title={_pageTitle} address={address} />
        <button
          type="button"
          className="zode-web__icon-button"
          aria-label={l10n.webBack}
          title={l10n.webBack}
          disabled={!_canGoBack}
          onClick={() => void _goBack()}
        >
          <ArrowLeft size={22} aria-hidden />
        </button>
        <button
          type="button"
          className="zode-web__icon-button"
          aria-label={l10n.webMoreActions}
          title={l10n.webMoreActions}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen(true)}
        >
          <EllipsisVertical size={22} aria-hidden />
        </button>
        <div
          className={`zode-web__progress${_progress > 0 ? ' zode-web__progress--visible' : ''}`}
          role="progressbar"
          aria-label={address}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(clampProgress(_progress) * 100)}
          aria-hidden={_progress === 0}
        >
          <div className="zode-web__progress-bar" style={{ width: `${clampProgress(_progress) * 100}%` }} />
        </div>
      </header>
      <main className="zode-web__main">
        <div className="zode-web__body" ref={host}>
          {(refused || _failure) && (
            <div className="zode-web__message" data-testid="web-message">
              <p className="zode-web__message-text">
                {refused
                  ? l10n.webAddressRefused
                  : _failure === 'offline'
                    ? l10n.webOffline
                    : l10n.webUnreachable}
              </p>
              {!refused && (
                <div className="zode-web__message-actions">
                  <button
                    type="button"
                    className="zode-web__message-button"
                    onClick={() => void _reloadPage()}
                  >
                    {l10n.webTryAgain}
                  </button>
                  <button
                    type="button"
                    className="zode-web__message-button"
                    onClick={() => void _openExternal()}
                  >
                    {l10n.webOpenInSystemBrowser}
                  </button>
                </div>
              )}
            </div>
          )}
        </div>
        {menuOpen && (
          <WebBrowserMoreMenu
            canGoForward={_canGoForward}
            canOpenExternal={!refused}
            onClose={() => setMenuOpen(false)}
            onForward={() => void _goForward()}
            onReload={() => void _reloadPage()}
            onSelected={(item) => void (item === 'copyUrl' ? _copyUrl() : _openExternal())}
          />
        )}
      </main>
    </div>
  );
}

/** The page title over the address once a title is known; the address alone before. */
function _WebViewChromeTitleArea({ title, address }: { title: string | null; address: string }) {
  // A title of spaces alone counts as none, so the address keeps the single line.
  const trimmedTitle = title?.trim() ?? '';
  if (trimmedTitle === '') {
    return (
      <div className="zode-web__title-area">
        <_startEllipsisText text={address} className="zode-web__title" />
      </div>
    );
  }
  return (
    <div className="zode-web__title-area zode-web__title-area--two-lines">
      <span className="zode-web__title">{trimmedTitle}</span>
      <_startEllipsisText text={address} className="zode-web__address" />
    </div>
  );
}

/** One line that, when too long, gives up its start to an ellipsis and keeps the end in view. */
function _startEllipsisText({ text, className }: { text: string; className: string }) {
  // `bdi` with `dir="ltr"` isolates the address, so its slashes and dots keep their order whatever
  // direction the outer span is given.
  return (
    <span className={`${className} zode-web__start-ellipsis`} data-testid="web-url">
      <bdi dir="ltr">{text}</bdi>
    </span>
  );
}
