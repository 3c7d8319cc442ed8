import { ArrowRight, ExternalLink, Link, RotateCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { useL10n } from '../../l10n/LocalizationScope';
import { useModalFocus } from '../../lib/use-modal-focus';
import { usePageStack } from '../../router/page-context';
import './web-browser-more-menu.css';

export type _WebBrowserMenuItem = 'openInSystemBrowser' | 'copyUrl';

interface _WebViewMoreMenuIconAction {
  readonly icon: ReactNode;
  readonly tooltip: string;
  readonly onPressed: () => void;
  readonly enabled: boolean;
}

/**
 * The more-actions menu under the bar's right edge: a row of forward and reload, a rule, then
 * "Open in system browser" and "Copy link". It opens without animation and closes on a choice,
 * an outside tap, Escape or the back gesture.
 */
export function WebBrowserMoreMenu({
  canGoForward,
  canOpenExternal,
  onClose,
  onForward,
  onReload,
  onSelected,
}: {
  /** As it was when the menu opened. */
  canGoForward: boolean;
  /** False for an address the app refuses to open: nor is it handed to another application. */
  canOpenExternal: boolean;
  onClose: () => void;
  onForward: () => void;
  onReload: () => void;
  onSelected: (item: _WebBrowserMenuItem) => void;
}) {
  const l10n = useL10n();
  const stack = usePageStack();
  const menu = useRef<HTMLDivElement>(null);
  const forwardEnabled = useRef(canGoForward).current;

  useModalFocus(menu, onClose);
  useEffect(
    () =>
      stack.addBackInterceptor(() => {
        onClose();
        return true;
      }),
    [onClose, stack],
  );

  // Every entry closes the menu first, then runs its action.
  const run = (action: () => void) => () => {
    onClose();
    action();
  };

  const actions: _WebViewMoreMenuIconAction[] = [
    {
      icon: <ArrowRight size={22} />,
      tooltip: l10n.webForward,
      onPressed: onForward,
      enabled: forwardEnabled,
    },
    { icon: <RotateCw size={22} />, tooltip: l10n.webReload, onPressed: onReload, enabled: true },
  ];

  return (
    <div className="zode-web-menu__scrim" onClick={onClose}>
      <div
        ref={menu}
        className="zode-web-menu"
        role="menu"
        aria-label={l10n.webMoreActions}
        onClick={(event) => event.stopPropagation()}
      >
        <div className="zode-web-menu__icon-row" role="group">
          {actions.map((action) => (
            <button
              key={action.tooltip}
              type="button"
              role="menuitem"
              className="zode-web-menu__icon-button zode-hit-area"
              aria-label={action.tooltip}
              title={action.tooltip}
              disabled={!action.enabled}
              onClick={run(action.onPressed)}
            >
              <span aria-hidden>{action.icon}</span>
            </button>
          ))}
        </div>
        <div className="zode-web-menu__divider" role="separator" />
        <_IconTextMenuItem
          icon={<ExternalLink size={22} />}
          label={l10n.webOpenInSystemBrowser}
          enabled={canOpenExternal}
          onPressed={run(() => onSelected('openInSystemBrowser'))}
        />
        <_IconTextMenuItem
          icon={<Link size={22} />}
          label={l10n.webCopyLink}
          onPressed={run(() => onSelected('copyUrl'))}
        />
      </div>
    </div>
  );
}

function _IconTextMenuItem({
  icon,
  label,
  enabled = true,
  onPressed,
}: {
  icon: ReactNode;
  label: string;
  enabled?: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className="zode-web-menu__item"
      disabled={!enabled}
      onClick={onPressed}
    >
      <span className="zode-web-menu__item-icon" aria-hidden>
        {icon}
      </span>
      <span className="zode-web-menu__item-label">{label}</span>
    </button>
  );
}
