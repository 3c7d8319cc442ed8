import { useL10n } from '../../l10n/LocalizationScope';
import { webUrlParameter } from '../../router/app-routes';
import { useCurrentPage } from '../../router/page-context';
import { PageScaffold } from '../common/PageScaffold';

export function WebBrowserPage() {
  const l10n = useL10n();
  const url = webUrlParameter(useCurrentPage().entry.match.query);
  return (
    <PageScaffold title={l10n.webTitle}>
      <p className="zode-web-url" data-testid="web-url">
        {url}
      </p>
    </PageScaffold>
  );
}
