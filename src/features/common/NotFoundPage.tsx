import { useL10n } from '../../l10n/LocalizationScope';
import { usePageStack } from '../../router/page-context';
import { PageScaffold } from './PageScaffold';

/** Shown for a path that matches no route, with a way back to the timeline. */
export function NotFoundPage() {
  const l10n = useL10n();
  const stack = usePageStack();
  const goHome = () => {
    while (stack.pop());
  };
  return (
    <PageScaffold title={l10n.notFoundTitle}>
      <p>{l10n.notFoundMessage}</p>
      <ul className="zode-link-list">
        <li>
          <button type="button" onClick={goHome}>
            {l10n.notFoundGoHome}
          </button>
        </li>
      </ul>
    </PageScaffold>
  );
}
