/*
 * Lays out a page as a header above a main element and leaves the content to the caller. The back
 * button pops the page stack from context, so callers pass no handler for it.
 */
import { ChevronLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/LocalizationScope';
import { usePageStack } from '../../router/page-context';
import './page-scaffold.css';

/** A page with an app bar (back control, centred title) over a scrolling body inside the safe area. */
export function PageScaffold({
  title,
  showBack = true,
  trailing,
  children,
}: {
  title: string;
  /**
   * False removes the button but leaves its slot element, so the title stays the middle of three
   * header children.
   */
  showBack?: boolean;
  /**
   * Fills the right-hand slot, which is rendered even when this is omitted.
   */
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  const l10n = useL10n();
  const stack = usePageStack();
  return (
    <div className="zode-scaffold">
      <header className="zode-app-bar">
        <div className="zode-app-bar__slot">
          {showBack && (
            <button
              type="button"
              className="zode-icon-button"
              aria-label={l10n.back}
              title={l10n.back}
              onClick={() => stack.pop()}
            >
              <ChevronLeft size={24} aria-hidden />
            </button>
          )}
        </div>
        <h1 className="zode-app-bar__title">{title}</h1>
        <div className="zode-app-bar__slot">{trailing}</div>
      </header>
      <main className="zode-scaffold__body">{children}</main>
    </div>
  );
}
