/*
 * Renders a message page with two ways out: the bar's button pops one page from the stack, while
 * the button in the body unwinds the stack. Both act on the page stack in context and take their
 * texts from the current localization.
 */
import { ChevronLeft } from 'lucide-react';
import { useL10n } from '../../l10n/LocalizationScope';
import { usePageStack } from '../../router/page-context';
import './not-found-page.css';

/** Shown for a path that matches no route, with a way back to the timeline. */
export function NotFoundPage() {
  const l10n = useL10n();
  const stack = usePageStack();
  const goHome = () => {
    // The call is the condition, so the body stays empty: pages are popped until pop() returns
    // something falsy.
    while (stack.pop());
  };
  return (
    <div className="zode-not-found">
      <header className="zode-app-bar">
        <div className="zode-app-bar__slot">
          <button
            type="button"
            className="zode-icon-button"
            aria-label={l10n.back}
            title={l10n.back}
            onClick={() => stack.pop()}
          >
            <ChevronLeft size={24} aria-hidden />
          </button>
        </div>
        <h1 className="zode-app-bar__title">{l10n.notFoundTitle}</h1>
        <div className="zode-app-bar__slot" />
      </header>
      <main className="zode-not-found__body">
        <p>{l10n.notFoundMessage}</p>
        <button type="button" className="zode-not-found__home" onClick={goHome}>
          {l10n.notFoundGoHome}
        </button>
      </main>
    </div>
  );
}
