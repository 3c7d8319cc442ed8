import { settings } from '../../config/settings';
import { useL10n } from '../../l10n/LocalizationScope';
import { usePageStack } from '../../router/page-context';
import { PageScaffold } from '../common/PageScaffold';

export function HelpPage() {
  const l10n = useL10n();
  const stack = usePageStack();
  return (
    <PageScaffold title={l10n.helpTitle}>
      <p>{l10n.pageComingSoon}</p>
      <ul className="zode-link-list">
        <li>
          <button
            type="button"
            onClick={() => void stack.pushNamed('webBrowser', { url: settings.siteOrigin })}
          >
            {l10n.visitWebsite}
          </button>
        </li>
      </ul>
    </PageScaffold>
  );
}
